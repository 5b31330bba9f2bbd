export * from './Files';
export { pathParts, entryPath, baseName } from './paths';
export { MemoryFiles, MemoryFolder } from './MemoryFiles';
export { OpfsFiles, OpfsFolder, type OpfsDirectoryHandle, type OpfsFileHandle, type OpfsWritable } from './OpfsFiles';
export { folderFilePath, folderFileReader } from './folderFiles';
