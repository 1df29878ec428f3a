// The seed colour and the Material 3 scheme made from it; the icon script reads them too.
import { DynamicScheme, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

export const SEED_COLOR = 0xff0f6e56;

export const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
