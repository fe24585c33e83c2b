// The new-order ring tone (made by scripts/make-ring-tone.mjs); bundled as an asset module id.
export const NEW_ORDER_SOUND: number = require('../../assets/sounds/new-order.wav');
