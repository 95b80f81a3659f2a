import { appRouteOf } from './app-links';

describe('appRouteOf', () => {
  it.each([
    // The companion's order web view, with or without a trailing slash, and its protocol documents.
    ['https://orvanik.de/app/auftrag/4f1c2d', '/auftrag/4f1c2d'],
    ['https://orvanik.de/app/auftrag/4f1c2d/', '/auftrag/4f1c2d'],
    ['https://orvanik.de/app/auftrag/4f1c2d/protokoll/pickup.pdf', '/auftrag/4f1c2d'],
    ['https://orvanik.de/app/auftrag/4f1c2d?x=1#oben', '/auftrag/4f1c2d'],
    ['https://orvanik.de/app/auftrag/', '/'],
    // The confirmation mail's target, confirmed or not: the entry route signs in or leads on.
    ['https://orvanik.de/auth/confirm?next=/app', '/'],
    ['https://orvanik.de/auth/confirm?error=expired', '/'],
    // The app's own scheme and its routes go through as they are.
    ['orvanik://auftrag/4f1c2d', 'orvanik://auftrag/4f1c2d'],
    ['/auftrag/4f1c2d/chat', '/auftrag/4f1c2d/chat'],
    ['https://orvanik.de/hilfe', 'https://orvanik.de/hilfe'],
    // Only the start of the path counts.
    ['https://orvanik.de/hilfe/app/auftrag/4f1c2d', 'https://orvanik.de/hilfe/app/auftrag/4f1c2d'],
  ])('%s → %s', (address, route) => {
    expect(appRouteOf(address)).toBe(route);
  });
});
