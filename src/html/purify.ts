type Sanitize = (html: string) => string;

let sanitize: Sanitize | null = null;
let loading: Promise<Sanitize> | null = null;

/** The sanitiser if its chunk is already here, so network HTML can be shown at once. */
export const loadedSanitizer = (): Sanitize | null => sanitize;

/** DOMPurify, fetched on first use: only network HTML needs it. */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('dompurify')
    .then(({ default: DOMPurify }) => {
      const run: Sanitize = (html) =>
        // A sanitised <style> still restyles the whole app; inline styles could lay a body
        // over the screen. The view's own rules add what styling it needs.
        DOMPurify.sanitize(html, { FORBID_TAGS: ['style'], FORBID_ATTR: ['style'] });
      sanitize = run;
      return run;
    })
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}
