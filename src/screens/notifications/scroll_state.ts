/**
 * The list's scroll state: where the list is, how far it can go, the app's own animated moves
 * and whether the user has reached the end. It outlives the list it drives (a list shown again
 * attaches anew) and ends with the page.
 */
import { Animated, Easing, PixelRatio, type EasingFunction } from 'react-native';

/** What the scroll state drives: the list, moved to an offset at once. */
export interface ScrollTarget {
  jumpTo(offset: number): void;
}

interface Animation {
  duration: number;
  easing: EasingFunction;
}

export const SCROLL_TO_TOP: Animation = { duration: 300, easing: Easing.bezier(0, 0, 0.58, 1) };

/**
 * Whether an offset stands at the end of the list. Android converts the offset, the content
 * height and the view height from pixels one by one, so a list resting at its true end can
 * report an offset a rounding below its extent; anything closer than half a device pixel is
 * the end.
 */
export function isAtEnd(offset: number, maxScrollExtent: number, pixelRatio: number): boolean {
  return maxScrollExtent - offset < 0.5 / pixelRatio;
}

/**
 * The list's offset and maximum scroll extent, as the list last reported them. Listeners hear
 * of every reported offset. Once released it refuses to animate or take listeners.
 */
export class ScrollState {
  offset = 0;
  maxScrollExtent = 0;
  /**
   * Whether the last report was the user's own move down the list to its end. The app's own
   * moves never are: the animation to the top, and the offset the list corrects by itself
   * when its content shrinks under it (that one only ever moves up).
   */
  reachedEndByUser = false;

  private readonly listeners: (() => void)[] = [];
  private target: ScrollTarget | undefined;
  private animation: Animated.CompositeAnimation | undefined;
  private released = false;

  constructor(private readonly pixelRatio: number = PixelRatio.get()) {}

  get isReleased(): boolean {
    return this.released;
  }

  addListener(listener: () => void): void {
    this.checkLive('addListener');
    this.listeners.push(listener);
  }

  attach(target: ScrollTarget): void {
    this.checkLive('attach');
    this.target = target;
  }

  /** The list went away: a list shown later starts again from its top. */
  detach(target: ScrollTarget): void {
    if (this.target !== target) return;
    this.stopAnimation();
    this.target = undefined;
    this.offset = 0;
    this.maxScrollExtent = 0;
  }

  /** From the list, on every scroll event. */
  report(offset: number, maxScrollExtent: number): void {
    if (this.released) return;
    this.reachedEndByUser =
      this.animation === undefined &&
      offset > this.offset &&
      isAtEnd(offset, maxScrollExtent, this.pixelRatio);
    this.offset = offset;
    this.maxScrollExtent = maxScrollExtent;
    for (const listener of this.listeners.slice()) listener();
  }

  /** Moves the list from its current offset to `offset`; nothing without a list. */
  animateTo(offset: number, { duration, easing }: Animation): void {
    this.checkLive('animateTo');
    if (!this.target) return;
    this.stopAnimation();
    const value = new Animated.Value(this.offset);
    value.addListener(({ value: current }) => this.target?.jumpTo(current));
    const animation = Animated.timing(value, {
      toValue: offset,
      duration,
      easing,
      useNativeDriver: false,
    });
    this.animation = animation;
    animation.start(() => {
      value.removeAllListeners();
      if (this.animation === animation) this.animation = undefined;
    });
  }

  /** A drag takes the list over from a running animation. */
  stopAnimation(): void {
    this.animation?.stop();
    this.animation = undefined;
  }

  release(): void {
    if (this.released) return;
    this.stopAnimation();
    this.listeners.length = 0;
    this.target = undefined;
    this.released = true;
  }

  private checkLive(operation: string): void {
    if (this.released) throw new Error(`ScrollState.${operation} after release`);
  }
}
