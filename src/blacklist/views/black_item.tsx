/** One blocked driver: avatar and name, the trip's scene and time, and its route. */
import { DateUtil } from '../../kuvo_utils/index.ts';
import type { OrderInfo } from '../bean/kv_driver_blacklist_response.ts';
import { sceneName } from '../bean/car_use_scene.ts';
import './blacklist_views.css';

export function BlackItem({ record }: { record: OrderInfo }) {
  // Null and an empty string are treated alike: both draw a plain div with the avatar's class in
  // place of the image.
  const avatar = record.driverAvatar ?? '';
  // A null or empty time is not handed to the formatter, and a null result from it becomes blank
  // text, so the line keeps its scene name either way.
  const time = record.orderTime ? (DateUtil.getDateStrByTimeStr(record.orderTime) ?? '') : '';
  // The hyphen is drawn even when an address is null: 人民广场 without a destination reads "人民广场-".
  return (
    <div className="bl-item" data-testid="bl-item">
      <div className="bl-item-driver">
        {avatar !== '' ? <img className="bl-item-avatar" data-testid="bl-item-avatar" src={avatar} alt="" /> : <div className="bl-item-avatar" />}
        <div className="bl-item-name" data-testid="bl-item-name">
          {record.driverName ?? ''}
        </div>
      </div>
      <div className="bl-item-trip">
        <div className="bl-item-line">
          <span className="bl-item-scene" data-testid="bl-item-scene">
            {sceneName(record.carUseScene)}
          </span>
          <span className="bl-item-time" data-testid="bl-item-time">
            {time}
          </span>
        </div>
        <div className="bl-item-route" data-testid="bl-item-route">
          {`${record.originAddress ?? ''}-${record.destinationAddress ?? ''}`}
        </div>
      </div>
    </div>
  );
}
