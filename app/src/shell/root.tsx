/** The root window: the app's first window, never closed. */
import type { ScreenContext } from '../core/screen';

export default function Root({ ctx }: { ctx: ScreenContext }) {
  return (
    <div class="root-win" data-screen={ctx.name}>
      <header class="root-win__header">Vellora 婚车</header>
      <main class="root-win__body">欢迎使用 Vellora</main>
    </div>
  );
}
