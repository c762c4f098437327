import { PATH_TEXT, map, none, optional, text, type ShapesOf } from '../shape';

export type AppInfo = { version: string; schema: number | null };

export type AppChannels = {
  'app.info': { payload: void; answer: AppInfo };
  'app.openPath': { payload: { path: string }; answer: string };
  'app.showItem': { payload: { path: string }; answer: void };
};

// A missing or blank path is refused by the handlers with their own sentence.
const pathPayload = map({ path: optional(text(PATH_TEXT)) });

export const appShapes: ShapesOf<AppChannels> = {
  'app.info': none(),
  'app.openPath': pathPayload,
  'app.showItem': pathPayload,
};
