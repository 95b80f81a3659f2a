import * as area from './signed-in-area';
import type * as Phone from './signed-in-screens';
import * as web from './signed-in-screens.web';

// By its plain name, jest finds the phone's module (the lint resolver would take the web's).
const phone = jest.requireActual<typeof Phone>('./signed-in-screens');

// Route files are type-checked against the phone's module only: a screen missing on the web
// would fail there at run time alone.
test('the web offers the same screens and route helpers as the phone', () => {
  expect(Object.keys(web).sort()).toEqual(Object.keys(phone).sort());
});

test('the phone has every screen of the area, straight from its module', () => {
  for (const [name, screen] of Object.entries(area)) expect(phone[name as keyof typeof Phone]).toBe(screen);
});
