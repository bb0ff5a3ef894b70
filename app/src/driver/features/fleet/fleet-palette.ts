// The dark palette of the company's screens; the accent is the brand green (BRAND_GREEN).
export const FLEET_BACKGROUND = 0xff071524;
export const FLEET_CARD = 0xff0e2438;
export const FLEET_RED = 0xffe74c3c;
export const FLEET_BLUE = 0xff00a8ff;
export const FLEET_GREEN = 0xff2ecc71;
export const FLEET_GREY = 0xff6b7a8c;
