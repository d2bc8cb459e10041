describe('the code the later screens share', () => {
  const SRC = '/_expo/static/js/web/__common-0123.js';
  let loadSharedCode: () => Promise<void>;

  beforeEach(() => {
    jest.resetModules();
    // A fresh module per case (its loaded-once flag is module state).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    ({ loadSharedCode } = require('./shared_code.web') as typeof import('./shared_code.web'));
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  const added = () => [...document.querySelectorAll(`script[src="${SRC}"]`)] as HTMLScriptElement[];

  it('is fetched once, by the first screen that needs it, and ready when that script has run', async () => {
    document.head.innerHTML = `<meta name="shared-script" content="${SRC}" />`;
    let ready = false;
    const first = loadSharedCode().then(() => (ready = true));
    const second = loadSharedCode();
    expect(added()).toHaveLength(1);
    await Promise.resolve();
    expect(ready).toBe(false);
    added()[0]!.dispatchEvent(new Event('load'));
    await Promise.all([first, second]);
    expect(ready).toBe(true);
    await loadSharedCode();
    expect(added()).toHaveLength(1);
  });

  it('is asked for again after a failed fetch', async () => {
    document.head.innerHTML = `<meta name="shared-script" content="${SRC}" />`;
    const failed = loadSharedCode();
    added()[0]!.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow(SRC);
    expect(added()).toHaveLength(0);
    const again = loadSharedCode();
    expect(added()).toHaveLength(1);
    added()[0]!.dispatchEvent(new Event('load'));
    await expect(again).resolves.toBeUndefined();
  });

  it.each([
    ['a page that names none (a build without the drawn first screen)', ''],
    ['a page that has it already (a signed-in start)', `<meta name="shared-script" content="${SRC}" />`],
  ])('fetches nothing for %s', async (_name, head) => {
    document.head.innerHTML = head;
    const existing = document.createElement('script');
    existing.src = SRC;
    if (head) document.body.appendChild(existing);
    await expect(loadSharedCode()).resolves.toBeUndefined();
    expect(added()).toHaveLength(head ? 1 : 0);
  });
});
