/*
 * Builds the remove command, which deletes the given copier from the registry.
 */
import { knownDeviceCommand } from '../known-device-command.ts';

export const removeCommand = knownDeviceCommand({
  name: 'remove',
  summary: 'forget a known copier',
  act: (registry, device) => {
    registry.devices.remove(device);
  },
  done: 'Removed',
});
