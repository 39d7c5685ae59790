/*
 * Selects a known copier in the registry; knownDeviceCommand looks it up first and saves
 * afterwards.
 */
import { knownDeviceCommand } from '../known-device-command.ts';
import { COMMAND_SUMMARIES } from '../command-summaries.ts';

export const selectCommand = knownDeviceCommand({
  name: 'select',
  summary: COMMAND_SUMMARIES.select,
  act: (registry, device) => {
    registry.devices.select(device);
  },
  done: 'Selected',
});
