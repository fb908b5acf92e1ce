export { createFakePlatform, type FakePlatform, type FakePlatformTesting, type FakePick } from './createFakePlatform';
export { fakeResponse, type FakeReply, type FakeHttpHandler } from './fakeHttp';
export { memoryFileSystem, type MemoryFileSystem } from './memoryFileSystem';
