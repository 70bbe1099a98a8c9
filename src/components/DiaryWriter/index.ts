export { DiaryWriter, type DiaryWriterHandle, type DiaryWriterProps } from './DiaryWriter';
