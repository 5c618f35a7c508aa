/*
 * A test-only page that exposes app modules to flow tests running in real Chromium.
 * Each file in modules/ exports functions; they appear as window.harness[fileName].
 */
const modules = import.meta.glob<Record<string, unknown>>('./modules/*.ts', { eager: true });

const harness: Record<string, Record<string, unknown>> = {};
for (const [path, exports] of Object.entries(modules)) {
  const name = path.replace(/^\.\/modules\//, '').replace(/\.ts$/, '');
  harness[name] = { ...exports };
}

(window as unknown as { harness: typeof harness }).harness = harness;
document.body.dataset.harnessReady = 'true';
