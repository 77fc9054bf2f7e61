import { platform } from '../../platform/platform';

// The app folders the frame prepares at every build: the documents folder and the folder of
// record images that wait for their upload.
export const AppDir = {
  async init(): Promise<void> {
    await platform().fs.mkdir('documents', 'img_push');
  },
} as const;
