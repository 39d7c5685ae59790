import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:kavro-ionicon:';
const RESOLVED = '\0kavro-ionicon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const DECLARATION = /^export const (\w+) = ("[^\n]*");?$/gm;

/**
 * ionicons ships its icons as one module, and a module loads with the first part of the app that
 * needs it: every icon any screen uses would load at start. This gives each icon a module of its
 * own, so an icon loads with the screens that use it. The sources keep importing 'ionicons/icons'.
 */
export function ioniconsPerIcon(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconData = (file: string, name: string): string => {
    if (icons === undefined) {
      const text = readFileSync(file, 'utf8');
      icons = new Map([...text.matchAll(DECLARATION)].map((m) => [m[1] ?? '', m[2] ?? '']));
    }
    const data = icons.get(name);
    if (data === undefined) throw new Error(`ionicons has no icon named ${name}`);
    return data;
  };
  return {
    name: 'kavro-ionicons-per-icon',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return null;
      const out = code.replace(IMPORT, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n !== '')
          .map((n) => {
            const [icon = '', local = icon] = n.split(/\s+as\s+/);
            return `import ${local} from '${PREFIX}${icon}';`;
          })
          .join('\n'),
      );
      return out === code ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      // Where the bundler itself finds the module, so the icons are those of the one installed.
      const set = await this.resolve('ionicons/icons');
      if (set === null) throw new Error('ionicons/icons cannot be found');
      return `export default ${iconData(set.id, id.slice(RESOLVED.length))};`;
    },
  };
}
