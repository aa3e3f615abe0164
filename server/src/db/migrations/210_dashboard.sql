-- The operators' dashboard counts each day's orders, payments, acceptances, cancellations and new
-- accounts from these, reading the index alone.
CREATE INDEX orders_created ON orders (created_at);
CREATE INDEX orders_paid ON orders (paid_at, total_yufu);
CREATE INDEX sub_orders_accepted ON sub_orders (accepted_at);
CREATE INDEX sub_orders_cancel_at ON sub_orders (cancel_at);
CREATE INDEX users_created ON users (created_at, car_status);
-- Conversations with messages the agents have not read, by how long they wait.
CREATE INDEX im_conversations_waiting ON im_conversations (last_at) WHERE agent_unread > 0;
