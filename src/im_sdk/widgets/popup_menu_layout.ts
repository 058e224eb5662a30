/** The geometry of the bubble pop-up menu, as pure functions. */

export const ARROW_WIDTH = 40;
export const SEPARATOR_WIDTH = 1;
export const TRIANGLE_HEIGHT = 10;
/** Half the triangle's base. */
export const TRIANGLE_HALF_BASE = 10;
/** Distance the menu keeps from the screen's edges. */
export const SCREEN_MARGIN = 8;

export interface MenuPage {
  /** Labels on this page. */
  childCount: number;
  /** Arrows on this page: 0 for a single page, 1 on the first page of several, 2 on later pages. */
  arrowCount: number;
  arrowWidth: number;
  /** Width of the whole bar (and of the box). */
  pageWidth: number;
  /** Width of one label cell. */
  labelWidth: number;
  /** The left arrow shows (pages after the first). */
  hasLeftArrow: boolean;
  /** The right arrow shows (lists of more than one page). */
  hasRightArrow: boolean;
  /** A next page exists: the right arrow is white and moves on. */
  hasNextPage: boolean;
  /** Index in the actions of this page's first label. */
  firstIndex: number;
}

/** Page `page` of `count` labels, `perPage` to a page, the labels sharing `menuWidth`. */
export function menuPage(count: number, page: number, perPage = 5, menuWidth = 250): MenuPage {
  const childCount = count < (page + 1) * perPage ? count % perPage : perPage;
  const arrowCount = count <= perPage ? 0 : page === 0 ? 1 : 2;
  const arrowWidth = arrowCount * ARROW_WIDTH;
  const pageWidth = menuWidth + (childCount - 1 + arrowCount) * SEPARATOR_WIDTH + arrowWidth;
  const labelWidth = (pageWidth - arrowWidth - (childCount + arrowCount - 1) * SEPARATOR_WIDTH) / childCount;
  return {
    childCount,
    arrowCount,
    arrowWidth,
    pageWidth,
    labelWidth,
    hasLeftArrow: page > 0,
    hasRightArrow: count > perPage,
    hasNextPage: (page + 1) * perPage < count,
    firstIndex: page * perPage,
  };
}

/** Distances of the child's top-left corner from the overlay's four edges. */
export interface AnchorPosition {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The anchor of a child whose top-left corner is at (`x`, `y`) in an overlay of `width` × `height`. */
export function anchorOf(x: number, y: number, width: number, height: number): AnchorPosition {
  return { left: x, top: y, right: width - x, bottom: height - y };
}

export interface MenuPlacementInput {
  /** The overlay's size. */
  screenWidth: number;
  screenHeight: number;
  /** The box's size: the page width and the bar plus the triangle. */
  boxWidth: number;
  boxHeight: number;
  position: AnchorPosition;
  childWidth: number;
  childHeight: number;
}

/** The child's top edge minus the box height: where the box would stand above the child. */
function aboveChild(i: MenuPlacementInput): number {
  const { top, bottom } = i.position;
  return top + (i.screenHeight - top - bottom) / 2 - i.boxHeight;
}

/** The box lies below the child, its triangle on top pointing up. */
export function isInverted(i: MenuPlacementInput): boolean {
  return aboveChild(i) < 2 * i.boxHeight;
}

/** The box's top-left corner in the overlay. */
export function placeMenu(i: MenuPlacementInput): { x: number; y: number } {
  const { left: L, top: T, right: R } = i.position;
  const S = i.screenWidth;
  const H = i.screenHeight;
  const w = i.childWidth;
  const c = Math.min(i.boxWidth, S - 2 * SCREEN_MARGIN);
  const m = Math.min(i.boxHeight, H - 2 * SCREEN_MARGIN);
  let x: number;
  if (c < w) x = L + (w - c) / 2;
  else {
    const Q = S - (L + w);
    if (L > Q) x = Q > c / 2 + SCREEN_MARGIN ? L - (c - w) / 2 : L + w - c;
    else if (L < Q) x = L > c / 2 + SCREEN_MARGIN ? L - (c - w) / 2 : L;
    else x = R - w / 2 - c / 2;
  }
  const y0 = aboveChild(i);
  let y: number;
  if (y0 < SCREEN_MARGIN) y = SCREEN_MARGIN;
  else if (y0 + m > H - SCREEN_MARGIN) y = H - m;
  else if (y0 < 2 * m) y = T + i.childHeight;
  else y = y0;
  return { x, y };
}

/**
 * The x of the triangle's apex within the box: over the child's centre, kept
 * at least half a base from the box's ends.
 */
export function triangleApex(childLeft: number, childWidth: number, boxX: number, boxWidth: number): number {
  const centre = childLeft + childWidth / 2 - boxX;
  return Math.min(Math.max(centre, TRIANGLE_HALF_BASE), boxWidth - TRIANGLE_HALF_BASE);
}

/** The closed triangle path on a canvas of `width` × 10: apex up when inverted, down otherwise. */
export function trianglePoints(apex: number, inverted: boolean): [number, number][] {
  const h = TRIANGLE_HEIGHT;
  return inverted
    ? [
        [apex, 0],
        [apex - TRIANGLE_HALF_BASE, h],
        [apex + TRIANGLE_HALF_BASE, h],
      ]
    : [
        [apex, h],
        [apex - TRIANGLE_HALF_BASE, 0],
        [apex + TRIANGLE_HALF_BASE, 0],
      ];
}

/** The layout rule of the menu box inside the overlay. */
export class _PopupMenuRouteLayout {
  constructor(
    readonly position: AnchorPosition,
    /** The bar plus the triangle. */
    readonly menuHeight: number,
    readonly width: number,
    readonly height: number,
    readonly menuWidth: number,
  ) {}

  /** The box may be at most the overlay less the margins. */
  getConstraintsForChild(screenWidth: number, screenHeight: number): { maxWidth: number; maxHeight: number } {
    return { maxWidth: screenWidth - 2 * SCREEN_MARGIN, maxHeight: screenHeight - 2 * SCREEN_MARGIN };
  }

  getPositionForChild(screenWidth: number, screenHeight: number, boxWidth: number): { x: number; y: number } {
    return placeMenu({
      screenWidth,
      screenHeight,
      boxWidth,
      boxHeight: this.menuHeight,
      position: this.position,
      childWidth: this.width,
      childHeight: this.height,
    });
  }

  shouldRelayout(old: _PopupMenuRouteLayout): boolean {
    const a = old.position;
    const b = this.position;
    return a.left !== b.left || a.top !== b.top || a.right !== b.right || a.bottom !== b.bottom;
  }
}
