// Requests to the real platform (sign-in with bcrypt, several round trips per operation) need more
// than jest's default five seconds.
jest.setTimeout(60_000);
