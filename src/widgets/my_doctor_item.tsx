import { useState, type ReactElement } from 'react';
import type { JsonMap } from '../utils/api_utils';
import { displayText } from '../utils/http_utils';
import { textOrEmpty } from '../utils/im_utils';
import { AvatarImage } from './avatar_image';
import { usePressGestures, type PressDetails } from '../foundation/press_gestures';
import './widgets.css';

export interface MyDoctorItemProps {
  /** The binding record: "teamAvatar", "name", "hospitalName". */
  item: JsonMap;
  /** Background while pressed. */
  pressedColor: string;
  onTap?: (item: JsonMap) => void;
  onLongPress?: (item: JsonMap) => void;
  onPanDown?: (item: JsonMap, details: PressDetails) => void;
}

/** One bound doctor or team: avatar, name over hospital; grey while pressed. */
export function MyDoctorItem({ item, pressedColor, onTap, onLongPress, onPanDown }: MyDoctorItemProps): ReactElement {
  const [background, setBackground] = useState('#FFFFFF');
  const hospital = item.hospitalName;
  const { handlers } = usePressGestures({
    onPanDown: (details) => {
      onPanDown?.(item, details);
      setBackground(pressedColor);
    },
    onPressEnd: () => setBackground('#FFFFFF'),
    onTap: () => onTap?.(item),
    onLongPress: () => onLongPress?.(item),
  });
  return (
    <div className="my-doctor-item" role="button" tabIndex={0} data-testid="my-doctor-item" style={{ background }} {...handlers}>
      <AvatarImage src={textOrEmpty(item.teamAvatar)} fallback="assets/doctor/male_avatar.png" size={60} />
      <div className="my-doctor-item-texts">
        <span className="my-doctor-item-name">{displayText(item.name)}</span>
        {hospital != null && <span className="my-doctor-item-hospital">{displayText(hospital)}</span>}
      </div>
    </div>
  );
}
