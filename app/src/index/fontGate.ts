// The sign-in card appears once its typeface is ready. Laid out before that, the card would be laid out
// twice: first with fallback fonts (the slowest step of the page's first paint, its text invisible while
// the font blocks) and again when the font arrives. Shown after at most `waitAtMostMs` whatever happens,
// so a font that cannot load never hides the page.
const READY_CLASS = 'kv-font-ready';
const TYPEFACE = '1em Vazirmatn';

export function showWhenFontReady(root: Document = document, waitAtMostMs = 3000): Promise<void> {
  const show = () => {
    root.body.classList.add(READY_CLASS);
  };
  const fonts: FontFaceSet | undefined = root.fonts;
  if (typeof fonts?.load !== 'function') {
    show();
    return Promise.resolve();
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitAtMostMs);
  });
  const loaded = fonts.load(TYPEFACE).then(
    () => {},
    () => {},
  );
  return Promise.race([loaded, waited]).then(() => {
    clearTimeout(timer);
    show();
  });
}
