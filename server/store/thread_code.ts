// The plain JavaScript of a TypeScript module a thread runs, made once a process. A thread started while the server
// serves (the warm-up's, as a store's first catalogs are asked for) that imports the server's TypeScript through the
// loader waits some 90 ms for a loader thread of its own to make its modules; made into one plain module ahead, three
// such threads are ready in some 40 ms. Until a module's code is made (or where it could not be), its threads import
// it through the loader as before.

import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Plugin } from 'esbuild';
import { processLog } from '../log.ts';

/** By the module's file URL: its code as a `data:` URL a thread imports, once made. */
const made = new Map<string, string>();
const making = new Map<string, Promise<void>>();

/**
 * A module imported by a `data:` URL resolves only built-in modules and absolute URLs: every package is left out of
 * the bundle and imported by the file URL it resolves to from its importer.
 */
const packagesByFile: Plugin = {
  name: 'packages-by-file',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('node:')) return { path: args.path, external: true };
      const file = createRequire(join(args.resolveDir, 'index.js')).resolve(args.path);
      return { path: pathToFileURL(file).href, external: true };
    });
  },
};

/** The code made of the module at this file URL, as a URL a thread can import; null until it is made. */
export function threadCode(url: string): string | null {
  return made.get(url) ?? null;
}

/** Forgets the code made: threads load through the loader until it is made again (the tests of both ways). */
export function forgetThreadCode(): void {
  made.clear();
}

/** Makes the code of these modules (file URLs of TypeScript modules), each once a process; resolves when done. */
export function makeThreadCode(urls: readonly string[]): Promise<void> {
  const todo = urls.filter((u) => !made.has(u));
  if (todo.length === 0) return Promise.resolve();
  return Promise.all(todo.map((u) => making.get(u) ?? makeOne(u))).then(() =>
    // The builder's service process is not kept beside the server, once nothing else is being made.
    import('esbuild').then(
      (b) => (making.size === 0 ? b.stop() : undefined),
      () => {},
    ),
  );
}

function makeOne(url: string): Promise<void> {
  // The builder is imported here, not by the module: a thread's own code imports this module too.
  const p = import('esbuild')
    .then(({ build }) =>
      build({
        entryPoints: [fileURLToPath(url)],
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        write: false,
        plugins: [packagesByFile],
        logLevel: 'silent',
      }),
    )
    .then((r) => {
      const text = r.outputFiles[0]?.text;
      if (text === undefined) throw new Error('no output');
      // Named in stacks by a name of its own, not by the whole of its text.
      const named = `${text}\n//# sourceURL=${url}.thread.js\n`;
      made.set(url, `data:text/javascript;base64,${Buffer.from(named).toString('base64')}`);
    })
    .catch((err: unknown) => {
      processLog().warn(
        { err, module: url },
        "A thread's module was not made ahead: its threads load it as they start",
      );
    })
    .finally(() => making.delete(url));
  making.set(url, p);
  return p;
}
