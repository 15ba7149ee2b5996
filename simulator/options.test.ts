import { describe, expect, it } from 'vitest';
import { DEFAULT_OPTIONS, parseOptions } from './options.ts';

describe('the command line', () => {
  it('takes every option, and the port from PORT when not given', () => {
    const options = parseOptions(
      ['--mode', 'Licitatie', '--sets', '2', '--set-duration', '30', '--notify-dispatcher', 'Nu', '--update', '--strict', '--drivers', '4', '--seed', '9', '--center', '44.4,26.1', '--manual-clock'],
      { PORT: '9000' },
    );
    expect(options).toMatchObject({
      port: 9000, mode: 'Licitatie', sets: 2, setDuration: 30, notifyDispatcher: 'Nu', update: true, strict: true,
      drivers: 4, seed: 9, center: { lat: 44.4, lng: 26.1 }, manualClock: true, host: '127.0.0.1',
    });
    expect(parseOptions([], {})).toEqual(DEFAULT_OPTIONS);
    expect(parseOptions(['--port', '0'], { PORT: '9000' })).toMatchObject({ port: 0 });
    expect(parseOptions(['--drivers', '200'], {})).toMatchObject({ drivers: 200 });
    expect(parseOptions(['--list-size', '200'], {})).toMatchObject({ listSize: 200 });
    expect(parseOptions(['--allow-host', 'LocalHost:5173', '--allow-host', '[::1]:5173'], {})).toMatchObject({ allowHosts: ['localhost:5173', '[::1]:5173'] });
  });

  it.each([
    [['--mode', 'Taxi'], /mode must be one of/],
    [['--port', '70000'], /port must be/],
    [['--sets=-1'], /sets must be/],
    [['--drivers', '201'], /drivers must be a whole number from 0 to 200, not "201"/],
    [['--list-size', '0'], /list-size must be a whole number from 1 to 200, not "0"/],
    [['--notify-dispatcher', 'da'], /Da or Nu/],
    [['--center', '45.9'], /center must be/],
    [['--time-scale', '0'], /time-scale/],
    [['--allow-host', 'localhost'], /allow-host must be a host and a port, as in localhost:5173, not "localhost"/],
    [['--allow-host', 'http://localhost:5173'], /allow-host must be/],
    [['--colour', 'red'], /Unknown option/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseOptions(argv, {})).toThrow(message);
  });
});
