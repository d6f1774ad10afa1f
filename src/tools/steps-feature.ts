// Step-by-step tasks and goals with stickers: both stay on the phone.
import { defineFeature } from '../core/feature.ts';
import { isGoal, isTask } from './steps-record.ts';

/**
 * Called inside the route functions, so the screens' module loads when a route is first opened.
 * The entry checks are imported directly instead, so checking stored tasks and goals does not
 * require the screens.
 */
const tasks = () => import('./tasks-screens.ts');
const goals = () => import('./goals-screens.ts');

defineFeature({
  name: 'steps-goals',
  routes: {
    steps: () => tasks().then((m) => m.stepsScreen),
    run: () => tasks().then((m) => m.runTaskScreen),
    'task-edit': () => tasks().then((m) => m.taskEditScreen),
    rewards: () => goals().then((m) => m.rewardsScreen),
    'goal-edit': () => goals().then((m) => m.goalEditScreen),
  },
  state: { keys: ['tasks', 'rewards'], entries: { tasks: isTask, rewards: isGoal } },
});
