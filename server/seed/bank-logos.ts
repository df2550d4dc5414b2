// The bank logos of the development stand-in of the outside bank-logo service, drawn at seed
// time: a banner in the bank's colour with a round emblem, one per bank the card-BIN
// stand-in names, and a grey one for a bank it has none of. Nothing is downloaded.
import type { PictureStore } from '../services/pictures.ts';
import { encodePng, hsl, type Rgb } from '../services/png.ts';
import { bankLogoName, STAND_IN_BANKS, UNKNOWN_BANK_LOGO } from '../domain/card-lookup.ts';

const WIDTH = 126;
const HEIGHT = 36;
const WHITE: Rgb = [255, 255, 255];

/** A banner: the colour, a white ring with a bar through it, and a white stripe to the right. */
function logo(colour: Rgb): Buffer {
  const cx = 18;
  const cy = HEIGHT / 2;
  return encodePng(WIDTH, HEIGHT, (x, y) => {
    const r = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
    if (r >= 9 && r <= 13) return WHITE;
    if (r < 9 && Math.abs(y + 0.5 - cy) < 2) return WHITE;
    if (x >= 40 && x < WIDTH - 10 && Math.abs(y + 0.5 - cy) < 3) return WHITE;
    return colour;
  });
}

export async function drawBankLogos(pictures: PictureStore): Promise<void> {
  for (const [code, bank] of Object.entries(STAND_IN_BANKS))
    await pictures.write('bank', bankLogoName(code), logo(hsl(bank.hue, 0.7, 0.4)));
  await pictures.write('bank', bankLogoName(UNKNOWN_BANK_LOGO), logo([120, 120, 120]));
}
