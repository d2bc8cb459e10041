// What type checking reads; Metro and the tests take the .native or .web file.
export * from './draft_photos.native';
