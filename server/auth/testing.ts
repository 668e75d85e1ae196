// Test helper: runs the reset page in happy-dom, with the page's fetch handed to the test.

import { Window } from 'happy-dom';

export type PageFetch = (
  url: string,
  init: { method: string; body: string },
) => Promise<{ status: number; body: string }>;

export interface OpenPage {
  window: Window;
  text(id: string): string;
  hidden(id: string): boolean;
  /** Types both passwords and presses the button. */
  submit(p1: string, p2?: string): void;
  close(): Promise<void>;
}

export async function openResetPage(url: string, html: string, fetch: PageFetch): Promise<OpenPage> {
  const window = new Window({
    url,
    settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
  });
  const w = window as unknown as { fetch: unknown; Response: typeof Response };
  w.fetch = async (u: string, init: { method: string; body: string }) => {
    const r = await fetch(u, init);
    return new w.Response(r.body, { status: r.status, headers: { 'Content-Type': 'application/json' } });
  };
  window.document.write(html);
  await window.happyDOM.waitUntilComplete();
  const el = (id: string) => {
    const e = window.document.getElementById(id);
    if (!e) throw new Error(`No element #${id}`);
    return e as unknown as { textContent: string; hidden: boolean; value: string; click(): void };
  };
  return {
    window,
    text: (id) => el(id).textContent,
    hidden: (id) => el(id).hidden,
    submit(p1, p2 = p1) {
      el('p1').value = p1;
      el('p2').value = p2;
      el('save').click();
    },
    close: () => window.happyDOM.close(),
  };
}
