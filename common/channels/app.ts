export type AppInfo = { version: string; schema: number | null };

export type AppChannels = {
  'app.info': { payload: void; answer: AppInfo };
  'app.openPath': { payload: { path: string }; answer: string };
  'app.showItem': { payload: { path: string }; answer: void };
};
