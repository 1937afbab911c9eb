export { StoryViewerScreen as default } from '@/features/stories/StoryViewerScreen';
