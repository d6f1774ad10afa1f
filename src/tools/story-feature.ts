// Social stories: the list, the step-by-step viewer and the editor; a carer's editor also sends.
// The arriving story is handled with the care documents, which also save the list.
import { defineFeature } from '../core/feature.ts';
import { isValidStory } from '../link/kinds.ts';

const screens = () => import('./story-screens.ts');

defineFeature({
  name: 'stories',
  routes: {
    stories: () => screens().then((m) => m.storiesScreen),
    story: () => screens().then((m) => m.storyScreen),
    'story-edit': () => screens().then((m) => m.storyEditScreen),
  },
  state: { entries: { stories: isValidStory } },
});
