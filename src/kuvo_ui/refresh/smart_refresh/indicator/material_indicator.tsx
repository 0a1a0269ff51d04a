/*
 * Describes the material header and draws it from the animated values in its
 * `MaterialHeaderProcessor`. A pull moves those values, they request a rebuild, and `buildContent`
 * reads slide, scale, opacity and fill afresh.
 */
import type { ReactNode } from 'react';
import type { IndicatorEnv, RefreshIndicator, RefreshProcessor } from '../indicator.ts';
import { RefreshStyle, type RefreshStatus } from '../refresh_enums.ts';
import { CircularProgress } from './activity_indicator.tsx';
import { MATERIAL_INDICATOR_SIZE, MaterialHeaderProcessor } from './material_header_processor.ts';
import './indicator.css';

export interface MaterialClassicHeaderOptions {
  readonly height?: number;
  /** How far the indicator travels into the list while refreshing. */
  readonly distance?: number;
  /** The theme's primary colour. */
  readonly color?: string;
  /** Accessible name of the indicator. */
  readonly label?: string;
}

/** A circular progress indicator that slides in over the list and fills with the pull. */
export class MaterialClassicHeader implements RefreshIndicator {
  readonly kind = 'MaterialClassicHeader';
  readonly halfTurnWhenUpward = true;
  readonly style = RefreshStyle.Front;
  /**
   * Not what times the ending: the processor's `endRefresh` waits for its shrink animation
   * instead.
   */
  readonly completionDelay = 0;
  readonly height: number;
  readonly distance: number;
  readonly color: string;
  readonly label: string;

  constructor(options: MaterialClassicHeaderOptions = {}) {
    this.height = options.height ?? 80;
    // Rests at the share distance / height of the slide. With 50 and 80 that is 0.625, which puts
    // the indicator 33.5 px down.
    this.distance = options.distance ?? 50;
    this.color = options.color ?? '#2196F3';
    this.label = options.label ?? 'Refresh';
  }

  createProcessor(env: IndicatorEnv, current: () => RefreshIndicator): RefreshProcessor {
    // Height and distance are read through `current()`, so a later render's values reach the
    // existing processor.
    return new MaterialHeaderProcessor(env, () => current() as MaterialClassicHeader);
  }

  buildContent(_status: RefreshStatus, processor: RefreshProcessor, env: IndicatorEnv): ReactNode {
    // Holds because `createProcessor` above makes this class.
    const material = processor as MaterialHeaderProcessor;
    // While floating, the null value makes the arc spin; otherwise it stands still, filled by the
    // pull.
    const floating = env.floating();
    return (
      <div className="kv-material" style={{ height: this.height }} aria-label={this.label}>
        <div style={{ transform: `translateY(${material.slide * MATERIAL_INDICATOR_SIZE}px) scale(${material.scaleFactor.value})` }}>
          <div className="kv-material__disc">
            <span style={{ opacity: material.colorOpacity, display: 'flex' }}>
              <CircularProgress size={30} stroke={2} color={this.color} value={floating ? null : material.valueAni.value} />
            </span>
          </div>
        </div>
      </div>
    );
  }
}
