/*
 * Defines the `remove` command, which takes a known copier out of the registry's device list.
 */
import { knownDeviceCommand } from '../known-device-command.ts';
import { COMMAND_SUMMARIES } from '../command-summaries.ts';

export const removeCommand = knownDeviceCommand({
  name: 'remove',
  summary: COMMAND_SUMMARIES.remove,
  act: (registry, device) => {
    registry.devices.remove(device);
  },
  done: 'Removed',
});
