import { AnimationController } from '../animation_controller.ts';
import type { IndicatorEnv, RefreshProcessor } from '../indicator.ts';
import { RefreshStatus } from '../refresh_enums.ts';

/** The material indicator's own size; its slide is measured in it. */
export const MATERIAL_INDICATOR_SIZE = 44;

export interface MaterialHeaderMetrics {
  readonly height: number;
  /** How far the indicator travels into the list while refreshing. */
  readonly distance: number;
}

/**
 * Hooks of the material header: the arc fills and the indicator slides in with the pull, slides
 * to its resting place before the refresh starts, and shrinks away when it ends.
 */
export class MaterialHeaderProcessor implements RefreshProcessor {
  /** Fill of the arc while not floating. */
  readonly valueAni: AnimationController;
  /** Slide and colour. */
  readonly positionController: AnimationController;
  readonly scaleFactor: AnimationController;

  constructor(
    private readonly env: IndicatorEnv,
    private readonly metrics: () => MaterialHeaderMetrics,
  ) {
    this.valueAni = new AnimationController(env.frames, 0, 500);
    this.positionController = new AnimationController(env.frames, 0, 300);
    this.scaleFactor = new AnimationController(env.frames, 1, 300);
    const rebuild = () => env.rebuild();
    this.valueAni.addListener(rebuild);
    this.positionController.addListener(rebuild);
    this.scaleFactor.addListener(rebuild);
  }

  private get restingPosition(): number {
    const { distance, height } = this.metrics();
    return distance / height;
  }

  onOffsetChange(offset: number): void {
    if (this.env.floating()) return;
    const share = offset / this.env.configuration.refreshTriggerDistance;
    this.valueAni.value = share;
    this.positionController.value = share;
  }

  readyToRefresh(): Promise<void> {
    return this.positionController.animateTo(this.restingPosition);
  }

  endRefresh(): Promise<void> {
    return this.scaleFactor.animateTo(0);
  }

  resetValue(): void {
    this.scaleFactor.value = 1;
    this.positionController.value = 0;
    this.valueAni.value = 0;
  }

  onModeChange(mode: RefreshStatus): void {
    if (mode === RefreshStatus.refreshing) {
      this.positionController.value = this.restingPosition;
      this.scaleFactor.value = 1;
    }
  }

  /** Vertical slide in units of the indicator's own size: from −1 to height / 44. */
  get slide(): number {
    const end = this.metrics().height / MATERIAL_INDICATOR_SIZE;
    return -1 + (end + 1) * this.positionController.value;
  }

  /** Opacity of the indicator's colour: reaches 1 at two thirds of the slide's range. */
  get colorOpacity(): number {
    return Math.min(1, this.positionController.value / (2 / 3));
  }

  dispose(): void {
    this.valueAni.dispose();
    this.scaleFactor.dispose();
    this.positionController.dispose();
  }
}
