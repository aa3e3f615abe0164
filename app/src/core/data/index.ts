/**
 * The data layer: how a screen reads from and acts on the service.
 *
 * - `useQuery(ctx, path, form, options)` loads what the screen shows when it opens (and again when
 *   `form` changes, on `reload()`, on the app events in `refreshOn`, or when its `key` is
 *   invalidated). It answers `{ data, answer, loading, reload }`; only the latest request's answer
 *   counts, and none after the screen closed.
 * - `useMutation(ctx, path, options)` is a user's action: `run(form)` sends it, `pending` is true
 *   while its answer is out and a second `run` meanwhile is refused, so the button simply shows
 *   `pending`. On success `onSuccess` runs and the keys in `invalidates` load again.
 * - Both add the session token as `token` for the modules that act for the user (`token: true` or
 *   `false` decides for other paths), show the progress indicator with `progress`, and toast the
 *   service's `msg` for any code but 200 unless `onRefusal` is given. Nothing is retried.
 * - `call(...)` is the same request for code that is not a hook (a paged list's next page, a step
 *   of a flow); `invalidate(ctx, key)` asks every open holder of a key to load again, and
 *   `useHeld(ctx, key, reload)` makes a screen that loads otherwise (a paged list) such a holder.
 *
 * Keys name resources (`['garage', 'cars']`); a key invalidates itself and every key it begins.
 * Identical requests of one screen while one is out share its answer.
 */
export { type CallOptions, call, type DataPath, type FormOf, type Reply, showMsg } from './call';
export { useHeld } from './held';
export { invalidate } from './holders';
export { covers, type Key, type KeyPart, requestKey } from './keys';
export { type Mutation, type MutationOptions, useMutation } from './mutation';
export { type Query, type QueryOptions, useQuery } from './query';
export type { Method } from './store';
export { withToken } from './token';
