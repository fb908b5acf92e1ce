export { createNodePlatform, type NodePlatform, type NodePlatformOptions, type NodePlatformTesting } from './createNodePlatform';
