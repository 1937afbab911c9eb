import { NAME_FIELDS as APP_NAME_FIELDS } from '@/features/notifications/routing';

import { NAME_FIELDS as SERVER_NAME_FIELDS } from '../server/src/notifications/categories';

describe('notification names on the app and the server', () => {
  it('take the name from the same roles in the same order', () => {
    // The app's row falls back to the title after the roles the server's mail and push read.
    expect(APP_NAME_FIELDS.slice(0, SERVER_NAME_FIELDS.length)).toEqual(SERVER_NAME_FIELDS);
    expect(APP_NAME_FIELDS.slice(SERVER_NAME_FIELDS.length)).toEqual(['title']);
  });
});
