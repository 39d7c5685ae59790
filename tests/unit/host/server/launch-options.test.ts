/*
 * Checks how the host's arguments and environment become one options object, which defaults apply,
 * and which arguments end in a LaunchUsageError.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT } from '../../../../host/server/host.ts';
import { LaunchUsageError, parseLaunch } from '../../../../host/server/options.ts';

const env = { HOME: '/home/u' };

describe('the host command line', () => {
  it('takes options, and files in the order given', () => {
    // Values may follow as the next argument or after an equals sign, and a repeated --interface
    // adds to the list. After the bare -- even --b.pdf is a file.
    const options = parseLaunch(
      [
        '--port',
        '5000',
        '--data-dir=/d',
        '--documents',
        '/docs',
        '--interface',
        'eth0',
        '--interface=wlan0',
        'a.pdf',
        '--no-open',
        '--',
        '--b.pdf',
      ],
      env,
    );
    expect(options).toEqual({
      port: 5000,
      dataDir: '/d',
      documentsDir: '/docs',
      interfaces: ['eth0', 'wlan0'],
      open: false,
      help: false,
      files: ['a.pdf', '--b.pdf'],
    });
  });

  it('opens the browser by default, and not after npm start --no-open', () => {
    expect(parseLaunch([], env)).toMatchObject({ open: true, port: DEFAULT_PORT, files: [] });
    // npm keeps flags meant for itself and passes them on as npm_config_ variables, so here the
    // choice arrives through env, not argv.
    expect(parseLaunch([], { ...env, npm_config_open: '' }).open).toBe(false);
    expect(parseLaunch([], { ...env, npm_config_open: 'false' }).open).toBe(false);
    expect(parseLaunch([], { ...env, npm_config_open: 'true' }).open).toBe(true);
  });

  // Ports run from 1 to 65535, so 0 and 65536 fall just outside; 80x must not be cut down to 80.
  it.each([
    [['--port']],
    [['--port', '0']],
    [['--port', '65536']],
    [['--port', '80x']],
    [['--data-dir=']],
    [['--documents']],
    [['--frobnicate']],
  ])('refuses %j', (argv) => {
    expect(() => parseLaunch(argv, env)).toThrow(LaunchUsageError);
  });
});
