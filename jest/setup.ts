// Boring mocks: native modules that have no JavaScript implementation under jest.
// Each one says why it is here; the app's own logic is never mocked.
