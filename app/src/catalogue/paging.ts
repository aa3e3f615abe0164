/** The lists' paging bookkeeping lives in the core, shared by the catalogue and the order lists. */
export { Latest, type Outcome, Paging, type Ticket } from '../core/client/paging';
