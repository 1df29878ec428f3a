// Loaded as a module script by the app: hands the face-mesh library to the bundle, which
// cannot import a URL of its own without eval (the page's policy forbids eval).
// eslint-disable-next-line import/no-unresolved -- beside it in the build's vendor folder
import * as human from './human.esm.js';

globalThis.__presensiHuman = human;
