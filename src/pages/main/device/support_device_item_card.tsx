import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { JsonMap } from '../../../utils/api_utils';
import { displayText, fieldText } from '../../../utils/http_utils';
import { BaseNullImage } from '../../../widgets/base_image';
import './device_pages.css';

/** A touch-down on a card: where it happened on the screen. */
export interface PanDownDetails {
  globalPosition: { dx: number; dy: number };
}

export interface SupportDeviceItemCardProps {
  /** The device record shown. */
  item: JsonMap;
  /** The record's position in its list. */
  index: number;
  /** Image address, the record's "thumb". */
  thumb?: unknown;
  onTap?: (item: JsonMap) => void;
  onLongPress?: (item: JsonMap) => void;
  onPanDown?: (item: JsonMap, details: PanDownDetails) => void;
}

/** How long a touch must rest to become a long press (ms). */
export const LONG_PRESS_MS = 500;
/** Movement that turns a touch into a drag (px). */
const TOUCH_SLOP = 18;

/** The image address when it is an http or https address; anything else shows the placeholder. */
export function webImageAddress(thumb: unknown): string | undefined {
  if (typeof thumb !== 'string' || !/^https?:\/\//i.test(thumb.trim())) return undefined;
  try {
    return new URL(thumb.trim()).href;
  } catch {
    return undefined;
  }
}

/** A value of a backend record shown as text; absent is empty. */
export function textOfValue(v: unknown): string {
  return fieldText(v);
}

function Thumb({ src }: { src: string | undefined }): ReactElement {
  const [failed, setFailed] = useState(false);
  return (
    <div className="device-card-thumb">
      {src && !failed ? <img src={src} alt="" loading="lazy" onError={() => setFailed(true)} /> : <BaseNullImage />}
    </div>
  );
}

/**
 * A device record's card: its picture (80 × 80) and title, the badge "已添加"
 * when "addedStatus" is the number 1, and a chevron. A tap, a touch-down and a
 * long press on the card call the matching callback with the record.
 */
export function SupportDeviceItemCard({ item, thumb, onTap, onLongPress, onPanDown }: SupportDeviceItemCardProps): ReactElement {
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const longPressed = useRef(false);
  const src = webImageAddress(thumb);

  const endPress = (): void => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => endPress, []);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (e.button !== 0) return;
    endPress();
    longPressed.current = false;
    onPanDown?.(item, { globalPosition: { dx: e.clientX, dy: e.clientY } });
    const timer = setTimeout(() => {
      press.current = null;
      longPressed.current = true;
      onLongPress?.(item);
    }, LONG_PRESS_MS);
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, timer };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const p = press.current;
    if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOUCH_SLOP) endPress();
  };

  const onClick = (): void => {
    // The click that ends a long press is not a tap.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    onTap?.(item);
  };

  return (
    <div
      className="device-card"
      role="button"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={onClick}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap?.(item);
      }}
    >
      <div className="device-card-start">
        <Thumb key={src ?? ''} src={src} />
        <div className="device-card-text">
          <span className="device-card-title">{displayText(item.title)}</span>
          {item.addedStatus === 1 && <span className="device-card-badge">已添加</span>}
        </div>
      </div>
      <IonIcon className="device-card-next" icon={chevronForward} aria-hidden="true" />
    </div>
  );
}
