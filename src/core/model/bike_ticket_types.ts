/**
 * The reason of a support ticket. Members travel on the wire by their names, which are also their
 * values; the order of declaration is the order of `bikeTicketErrorTypeValues`.
 */
export enum BikeTicketErrorType {
  Damaged = 'Damaged',
  BikeNotFound = 'BikeNotFound',
  RideNotFinished = 'RideNotFinished',
  Accident = 'Accident',
  Other = 'Other',
  BikeNotUnlocked = 'BikeNotUnlocked',
}

/** Every reason, in declaration order. */
export const bikeTicketErrorTypeValues: readonly BikeTicketErrorType[] = [
  BikeTicketErrorType.Damaged,
  BikeTicketErrorType.BikeNotFound,
  BikeTicketErrorType.RideNotFinished,
  BikeTicketErrorType.Accident,
  BikeTicketErrorType.Other,
  BikeTicketErrorType.BikeNotUnlocked,
];

/** The damaged part named in a ticket about a defect; on the wire by its name. */
export enum BikeTicketDamagedType {
  Bell = 'Bell',
  BikeChain = 'BikeChain',
  Frame = 'Frame',
  HandBrake = 'HandBrake',
  Pedal = 'Pedal',
  QrCode = 'QrCode',
  Wheel = 'Wheel',
  Brake = 'Brake',
  Kickstand = 'Kickstand',
  Lock = 'Lock',
  Wing = 'Wing',
  Other = 'Other',
}

/** Every damaged part, in declaration order (which carries no meaning). */
export const bikeTicketDamagedTypeValues: readonly BikeTicketDamagedType[] = [
  BikeTicketDamagedType.Bell,
  BikeTicketDamagedType.BikeChain,
  BikeTicketDamagedType.Frame,
  BikeTicketDamagedType.HandBrake,
  BikeTicketDamagedType.Pedal,
  BikeTicketDamagedType.QrCode,
  BikeTicketDamagedType.Wheel,
  BikeTicketDamagedType.Brake,
  BikeTicketDamagedType.Kickstand,
  BikeTicketDamagedType.Lock,
  BikeTicketDamagedType.Wing,
  BikeTicketDamagedType.Other,
];

// "\n" breaks a tile's text into its two lines.
const errorTypeTexts: Readonly<Record<BikeTicketErrorType, { text: string; img: string }>> = {
  [BikeTicketErrorType.Damaged]: { text: 'Обнаружен дефект', img: 'assets/images/defect.png' },
  [BikeTicketErrorType.BikeNotFound]: {
    text: 'Невозможно найти велосипед/самокат',
    img: 'assets/images/search.png',
  },
  [BikeTicketErrorType.RideNotFinished]: {
    text: 'Поездка не\nзавершается',
    img: 'assets/images/not_locked.png',
  },
  [BikeTicketErrorType.Accident]: { text: 'Произошло ДТП', img: 'assets/images/dtp.png' },
  [BikeTicketErrorType.Other]: { text: 'Служба\nподдержки', img: 'assets/images/support.png' },
  [BikeTicketErrorType.BikeNotUnlocked]: {
    text: 'Невозможно\nразблокировать',
    img: 'assets/images/not_unlocking.png',
  },
};

const damagedTypeTexts: Readonly<Record<BikeTicketDamagedType, string>> = {
  [BikeTicketDamagedType.Bell]: 'Звонок',
  [BikeTicketDamagedType.BikeChain]: 'Цепь',
  [BikeTicketDamagedType.Frame]: 'Рама',
  [BikeTicketDamagedType.HandBrake]: 'Ручной тормоз',
  [BikeTicketDamagedType.Pedal]: 'Педали',
  [BikeTicketDamagedType.QrCode]: 'QR код',
  [BikeTicketDamagedType.Wheel]: 'Шина или колесо',
  // The trailing blank is part of the text.
  [BikeTicketDamagedType.Brake]: 'Газ/тормоз ',
  [BikeTicketDamagedType.Kickstand]: 'Подножка',
  [BikeTicketDamagedType.Lock]: 'Замок',
  [BikeTicketDamagedType.Wing]: 'Крыло',
  [BikeTicketDamagedType.Other]: 'Другие неисправности',
};

/** Operations on a ticket reason. */
export const ParseBikeTicketErrorType = {
  /** The member's name, as the reason travels on the wire ("RideNotFinished"). */
  toShortString(type: BikeTicketErrorType): string {
    return type;
  },
  /** "BikeTicketErrorType." followed by the member's name. */
  toString(type: BikeTicketErrorType): string {
    return `BikeTicketErrorType.${type}`;
  },
  /** The tile text; "\n" separates its two lines. */
  getUIText(type: BikeTicketErrorType): string {
    return errorTypeTexts[type].text;
  },
  /** The tile image, by its package path. */
  getImg(type: BikeTicketErrorType): string {
    return errorTypeTexts[type].img;
  },
  /** The member of that exact name (case-sensitive), or none. */
  fromShortString(name: string): BikeTicketErrorType | null {
    return (bikeTicketErrorTypeValues as readonly string[]).includes(name)
      ? (name as BikeTicketErrorType)
      : null;
  },
};

/** Operations on a damaged part. */
export const ParseBikeTicketDamagedType = {
  /** The member's name, as the part travels on the wire ("Kickstand"). */
  toShortString(type: BikeTicketDamagedType): string {
    return type;
  },
  /** "BikeTicketDamagedType." followed by the member's name. */
  toString(type: BikeTicketDamagedType): string {
    return `BikeTicketDamagedType.${type}`;
  },
  /** The text of the part in the defect list. */
  getUIText(type: BikeTicketDamagedType): string {
    return damagedTypeTexts[type];
  },
};
