/**
 * The code that only the later screens share (Expo's common file) is not among the page's first
 * scripts: index.html names it (scripts/first-paint.mjs) and it is fetched with the first of those
 * screens, so the first screen's button works before those bytes cross a slow link. A page that
 * has it already (a signed-in start, or a build without the drawn first screen) fetches nothing.
 */
let loading: Promise<void> | undefined;

export function loadSharedCode(): Promise<void> {
  if (loading) return loading;
  if (typeof document === 'undefined') return Promise.resolve();
  const src = document.querySelector<HTMLMetaElement>('meta[name="shared-script"]')?.content;
  if (!src || document.querySelector(`script[src="${src}"]`)) return Promise.resolve();
  loading = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      // Tried again with the next screen that needs it.
      script.remove();
      loading = undefined;
      reject(new Error(`could not load ${src}`));
    };
    document.head.appendChild(script);
  });
  return loading;
}
