import { build, defineConfig, type Plugin, type ViteDevServer } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import vue from '@vitejs/plugin-vue';
import ts from 'typescript';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const CONTRACT_DIR = fileURLToPath(new URL('./contract/', import.meta.url));
const CONSOLE_DIR = fileURLToPath(new URL('./console/', import.meta.url));
/** Where the console's shell asks for its scripts and styles. */
const CONSOLE_MARK = '<!--console-entry-->';

/** Whether evaluating `node` may run code: a call, a construction or a spread anywhere in it. */
function mayRunCode(node: ts.Node): boolean {
  if (
    ts.isCallExpression(node) ||
    ts.isNewExpression(node) ||
    ts.isTaggedTemplateExpression(node) ||
    ts.isSpreadAssignment(node) ||
    ts.isSpreadElement(node)
  )
    return true;
  return ts.forEachChild(node, mayRunCode) ?? false;
}

/**
 * The client takes only types and path constants from contract/, never a schema. A schema is
 * built by calls (builders, spreads), which the bundler cannot always prove free of effects
 * (a builder called in another's arguments, a spread of a shared field list): it then keeps
 * the builders in the chunk every screen imports from, the launch bundle. So, in the client
 * build, every top-level constant of a contract module whose value is computed becomes a
 * call of a function marked pure: dropped whole when the client does not use it, whatever
 * the contract writes, and the same value when it does.
 */
function contractValuesLazy(): Plugin {
  return {
    name: 'nb-contract-values-lazy',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.startsWith(CONTRACT_DIR) || !id.endsWith('.ts')) return null;
      const source = ts.createSourceFile(id, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
      const edits: [number, string][] = [];
      for (const statement of source.statements) {
        if (!ts.isVariableStatement(statement)) continue;
        for (const d of statement.declarationList.declarations) {
          if (!d.initializer || !mayRunCode(d.initializer)) continue;
          edits.push([d.initializer.getStart(source), '/* @__PURE__ */ (() => ('], [d.initializer.getEnd(), '))()']);
        }
      }
      if (!edits.length) return null;
      let out = code;
      for (const [at, text] of edits.sort((a, b) => b[0] - a[0])) out = out.slice(0, at) + text + out.slice(at);
      return { code: out, map: null };
    },
  };
}

const THEME_FILE = fileURLToPath(new URL('./app/platform/web/theme.css', import.meta.url));

/**
 * The page's `theme-color` names a variable of the theme, which a meta tag cannot read: its
 * value is written in from the theme, so the colour is written once, there.
 */
function themeColour(): Plugin {
  return {
    name: 'nb-theme-colour',
    transformIndexHtml(html) {
      return html.replace(
        /(<meta name="theme-color" content=")var\((--[\w-]+)\)"/,
        (_tag, head: string, name: string) => {
          const value = new RegExp(`${name}:\\s*([^;]+);`).exec(readFileSync(THEME_FILE, 'utf8'))?.[1];
          if (!value) throw new Error(`theme.css defines no ${name}`);
          return `${head}${value.trim()}"`;
        },
      );
    },
  };
}

const COMPRESSIBLE = /\.(js|css|svg|json|txt|webmanifest)$/;

/**
 * Writes the launch's style sheet into the page shell instead of linking it: the splash the
 * service draws into the shell is then painted as soon as the shell arrives, without waiting
 * for one more request.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'nb-inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      page.source = String(page.source).replace(
        /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
        (link, file: string) => {
          const sheet = bundle[file];
          return sheet && sheet.type === 'asset' ? `<style>${String(sheet.source)}</style>` : link;
        },
      );
    },
  };
}

const EARLY_MARK = '<!--nb-early-->';
const EARLY_ENTRY = fileURLToPath(new URL('./app/early.ts', import.meta.url));

/**
 * Writes the launch's early start (app/early.ts) into the page shell as a script of its own:
 * it runs as the page is read, so that the position is asked for, and the first data where the
 * page's own is for another point, while the app's script is still on its way. It is built
 * apart, into one small function, sharing no chunk with the app. The service allows it by its
 * hash (server/routes/client.ts). The development server loads it as a module before the app.
 */
function earlyStart(): Plugin {
  return {
    name: 'nb-early-start',
    transformIndexHtml: {
      order: 'pre',
      async handler(html, ctx) {
        if (!html.includes(EARLY_MARK)) return html;
        if (ctx.server) return html.replace(EARLY_MARK, '<script type="module" src="/early.ts"></script>');
        const out = await build({
          configFile: false,
          logLevel: 'warn',
          plugins: [contractValuesLazy()],
          build: {
            write: false,
            emptyOutDir: false,
            target: 'es2022',
            lib: { entry: EARLY_ENTRY, formats: ['iife'], name: 'nbEarly' },
          },
        });
        const code = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []))[0];
        if (!code || code.type !== 'chunk') throw new Error('the early start did not build');
        return html.replace(EARLY_MARK, () => `<script>${code.code.trim()}</script>`);
      },
    },
  };
}

/**
 * The launch bundle runs nearly whole before the home screen's rows show: its first line tells
 * the browser so (a compile hint), which then compiles all of it while it streams in, off the
 * main thread, instead of each function on the main thread at its first call (a quarter of the
 * launch's script time on a slow phone). Written into the file, after minifying (which drops
 * comments).
 */
function compileLaunchEagerly(): Plugin {
  let outDir = '';
  return {
    name: 'nb-compile-launch-eagerly',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // Once written: the build puts its own first line (the chunks' dependency map) in before.
    writeBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = join(outDir, chunk.fileName);
        writeFileSync(file, '//# allFunctionsCalledOnLoad\n' + readFileSync(file, 'utf8'));
      }
    },
  };
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every built file worth compressing, for
 * the service to send to browsers that accept them. The page shell is not among them: the
 * service fills it in and compresses it as it sends it.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'nb-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const body = readFileSync(file);
        // The console's pass leaves the app's files, compressed by the pass before, as they are.
        if (body.length < 1024 || existsSync(file + '.br') || existsSync(file + '.gz')) continue;
        const br = brotliCompressSync(body, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
        });
        const gz = gzipSync(body, { level: 9 });
        if (br.length < body.length) writeFileSync(file + '.br', br);
        if (gz.length < body.length) writeFileSync(file + '.gz', gz);
      }
    },
  };
}

/** The static imports of a chunk, itself first, each once. */
function staticChunks(bundle: OutputBundle, chunk: OutputChunk, seen = new Set<string>()): OutputChunk[] {
  if (seen.has(chunk.fileName)) return [];
  seen.add(chunk.fileName);
  return [
    chunk,
    ...chunk.imports.flatMap((f) => {
      const c = bundle[f];
      return c && c.type === 'chunk' ? staticChunks(bundle, c, seen) : [];
    }),
  ];
}

/**
 * The operators' console (console/main.ts) is a page of its own. Its shell (console/index.html)
 * lies outside the app's root, so its build pass writes it here: console.html, asking for the
 * entry with its styles and the chunks it needs at once, no inline script. The service serves
 * it under /operator/; the development server does the same from the sources.
 */
function consoleShell(): Plugin {
  const template = () => readFileSync(join(CONSOLE_DIR, 'index.html'), 'utf8');
  return {
    name: 'nb-console-shell',
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find(
        (c): c is OutputChunk => c.type === 'chunk' && c.isEntry && c.name === 'console',
      );
      if (!entry) return;
      const chunks = staticChunks(bundle, entry);
      const css = [...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];
      const tags = [
        ...css.map((f) => `<link rel="stylesheet" href="/${f}" />`),
        ...chunks.slice(1).map((c) => `<link rel="modulepreload" href="/${c.fileName}" />`),
        `<script type="module" src="/${entry.fileName}"></script>`,
      ];
      this.emitFile({
        type: 'asset',
        fileName: 'console.html',
        source: template().replace(CONSOLE_MARK, tags.join('\n    ')),
      });
    },
    configureServer(server: ViteDevServer) {
      server.middlewares.use(async (req, res, next) => {
        if (req.url?.split('?')[0] !== '/operator/') return next();
        const page = template().replace(
          CONSOLE_MARK,
          `<script type="module" src="/@fs${CONSOLE_DIR}main.ts"></script>`,
        );
        res.setHeader('content-type', 'text/html; charset=utf-8');
        res.end(await server.transformIndexHtml('/operator/', page));
      });
    },
  };
}

/** Set to "console" (CONSOLE_PASS) by the build's second pass, which builds the console. */
const CONSOLE_PASS = process.env.NB_BUILD_PASS === 'console';

// The client is one page; screens are split into chunks loaded on demand.
// Mode "e2e" adds the test-only screens under e2e/screens to the registry.
// The operators' console is built by a second pass into the same folder (NB_BUILD_PASS=console,
// after the app's): one graph of both would split the libraries they share out of the app's
// launch bundle into chunks of their own, and the app's launch would load more files.
export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: '/',
  plugins: CONSOLE_PASS
    ? [vue(), contractValuesLazy(), consoleShell(), precompress()]
    : [
        vue(),
        contractValuesLazy(),
        themeColour(),
        earlyStart(),
        inlineEntryStyles(),
        compileLaunchEagerly(),
        consoleShell(),
        precompress(),
      ],
  // Screens and Vant are written with setup functions only: Vue's options API stays out of the bundle.
  define: { __TEST_SCREENS__: JSON.stringify(mode === 'e2e'), __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@app': fileURLToPath(new URL('./app', import.meta.url)),
      '@e2e': fileURLToPath(new URL('./e2e', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL(`./dist/${mode}`, import.meta.url)),
    emptyOutDir: !CONSOLE_PASS,
    copyPublicDir: !CONSOLE_PASS,
    target: 'es2022',
    modulePreload: { polyfill: false },
    ...(CONSOLE_PASS && { rollupOptions: { input: { console: join(CONSOLE_DIR, 'main.ts') } } }),
  },
  server: {
    fs: { allow: ['..'] },
    // The browser's Host goes on to the service, which then takes this server's pages for its
    // own when it checks where a state-changing request comes from.
    proxy: Object.fromEntries(
      [
        'login',
        'register',
        'volidationcode',
        'push',
        'user',
        'product',
        'booking',
        'payment',
        'friend',
        'file',
        'photos',
        'qrcode',
        'dev',
        'operator/api',
      ].map((p) => [`/${p}`, { target: `http://127.0.0.1:${process.env.PORT ?? 8080}`, changeOrigin: false }]),
    ),
  },
}));
