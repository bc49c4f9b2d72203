import { ApiErrorText } from '../../uidata/api_error_text';
import { UIData, type DeviceTypeWord } from '../../uidata/string';
import { BikeTicketDamagedType } from './bike_ticket_types';

export {
  BikeTicketDamagedType,
  BikeTicketErrorType,
  bikeTicketDamagedTypeValues,
  bikeTicketErrorTypeValues,
  ParseBikeTicketDamagedType,
  ParseBikeTicketErrorType,
} from './bike_ticket_types';

const BICYCLE: DeviceTypeWord = 'Bicycle';
const SCOOTER: DeviceTypeWord = 'Scooter';

/** Bicycles carry numbers that begin with this. */
const BICYCLE_NUMBER_PREFIX = '9700';

const damagedTypes: ReadonlyMap<string, readonly BikeTicketDamagedType[]> = new Map([
  [
    BICYCLE,
    [
      BikeTicketDamagedType.HandBrake,
      BikeTicketDamagedType.Frame,
      BikeTicketDamagedType.BikeChain,
      BikeTicketDamagedType.Wheel,
      BikeTicketDamagedType.Pedal,
      BikeTicketDamagedType.QrCode,
      BikeTicketDamagedType.Bell,
      BikeTicketDamagedType.Other,
    ],
  ],
  [
    SCOOTER,
    [
      BikeTicketDamagedType.Brake,
      BikeTicketDamagedType.Kickstand,
      BikeTicketDamagedType.Lock,
      BikeTicketDamagedType.Wing,
      BikeTicketDamagedType.QrCode,
      BikeTicketDamagedType.Other,
    ],
  ],
]);

/** The two kinds of device the service rents, named by the server's words "Bicycle" and "Scooter". */
export const DeviceType = {
  bicycle: BICYCLE,
  scooter: SCOOTER,

  /** "Bicycle" for a number that begins with "9700", "Scooter" for any other. */
  getByNumber(number: string): DeviceTypeWord {
    return number.startsWith(BICYCLE_NUMBER_PREFIX) ? BICYCLE : SCOOTER;
  },

  /** The damaged parts a rider may name for this device type, in the order they are offered. */
  getDamagedTypes(deviceType: string): BikeTicketDamagedType[] {
    return [...(damagedTypes.get(deviceType) ?? [])];
  },

  /**
   * Sets the device word that begins the device error texts ("Велосипед", "Самокат"; the empty text
   * for a word that is no device type) and yields it. Called right before every request about one
   * device; the word stays until the next such call.
   */
  initCallContext(deviceType: string): string {
    const word = UIData.deviceTypeToTextMap.get(deviceType) ?? '';
    ApiErrorText.deviceType = word;
    return word;
  },
};
