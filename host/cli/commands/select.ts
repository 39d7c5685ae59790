/*
 * Builds the select command, which makes the given copier the registry's selected one.
 */
import { knownDeviceCommand } from '../known-device-command.ts';

export const selectCommand = knownDeviceCommand({
  name: 'select',
  summary: 'choose the copier to print and scan with',
  act: (registry, device) => {
    registry.devices.select(device);
  },
  done: 'Selected',
});
