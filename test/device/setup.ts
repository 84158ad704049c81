// Shared set-up of the device-body tests. Each test fakes the native module of the library it drives
// (jest.mock of the TurboModule or NativeModules entry), as the library's own JavaScript expects it.
export {};
