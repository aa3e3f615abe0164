-- The account a customer may pay a super car's down payment to by hand (copied from the payment
-- codes' popup); empty when the platform gives none.
ALTER TABLE supercars ADD COLUMN pay_account TEXT NOT NULL DEFAULT '';
