// The protocol description the simulated joints speak, served for their model and version.
import * as jointSim from '@corvane/joint-sim';

interface ProtocolExports {
  readonly KNEE_PROTOCOL_YAML?: string;
  readonly KNEE_PROTOCOL_VERSION?: string;
}

const source = jointSim as unknown as ProtocolExports;

export const KNEE_PROTOCOL_YAML: string = source.KNEE_PROTOCOL_YAML ?? '';
export const KNEE_PROTOCOL_VERSION: string = source.KNEE_PROTOCOL_VERSION ?? '1.0.0';
