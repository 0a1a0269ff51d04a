/**
 * What the host's route and function parameters mean to the module. A value of the wrong kind
 * reads as absent: a mistyped parameter must not cost the passenger the page or the host its answer.
 */
import { MapReader } from '../../platform/index.ts';
import type { RouterParams } from '../../kuvo_utils/index.ts';

/** The parameters the real-name pages pass on to each other unchanged. */
export interface RealFlowParams {
  /** The tip text of the real-name pages; empty when absent. */
  realTipString: string;
  /** Count the prompt shown by this page. */
  mark: boolean | null;
  skipStatus: number | null;
  scenes: string | null;
}

export function readRealFlowParams(params: RouterParams): RealFlowParams {
  const read = MapReader.lenient(params);
  return {
    realTipString: read.text('realTipString') ?? '',
    mark: read.bool('mark') ?? null,
    skipStatus: read.int('skipStatus') ?? null,
    scenes: read.text('scenes') ?? null,
  };
}

/** The export preview's skin: "typeString", empty when absent. */
export function readTypeString(params: RouterParams): string {
  return MapReader.lenient(params).text('typeString') ?? '';
}
