import { describeBleCentralContract } from '../src/wire/ble_central_contract_test_support';
import { DEFAULT_TIMING, SimCentral } from './sim_central';
import { SimMachine } from './sim_machine';

describeBleCentralContract('SimCentral', () => {
  // Bytes of 0x80 and up begin no command, so the machine answers none of the writes.
  const machine = new SimMachine();
  const central = new SimCentral({ machines: [machine], timing: DEFAULT_TIMING });
  return {
    central,
    device: central.deviceOf(machine),
    notify: (bytes) => machine.sendPacket(bytes),
    received: () => machine.writes.map((bytes) => bytes.slice()),
    leave: () => central.removeMachine(machine),
    comeBack: () => central.addMachine(machine),
    dispose: () => {
      central.dispose();
      machine.dispose();
    },
  };
});
