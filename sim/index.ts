// The machine simulator: machines, the central they are reached through, and fault injection.
export { SimMachine, type SimMachineEvents, type SimMachineOptions, type LoaderEvent } from './sim_machine';
export {
  SimCentral,
  SimGattError,
  OPERATION_IN_PROGRESS,
  DEFAULT_TIMING,
  FAST_TIMING,
  type LinkTiming,
  type SimCentralOptions,
} from './sim_central';
export {
  SimFaults,
  INVALID_UTF8_PACKET,
  type CommandMatch,
  type FaultTimes,
  type Garble,
} from './sim_faults';
export { SimPhone } from './sim_phone';
export { factoryDrills, type SimDrillStore, type SimSport } from './machine_drills';
export { LOADER_BLOCK_SIZES, crc16Xmodem, padToBlocks } from './update_loader';
