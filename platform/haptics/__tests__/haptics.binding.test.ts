// The binding over expo-haptics' real JavaScript, its native module stood in: the feedback kinds
// a page gets, as the library names them (the native side reads the values).
jest.mock('expo-haptics/src/ExpoHaptics', () => ({
  __esModule: true,
  default: { impactAsync: jest.fn(), notificationAsync: jest.fn(), selectionAsync: jest.fn() },
}));

const { haptics } = jest.requireActual<typeof import('../index')>('../index');

it('answers the impact styles and notification types the native module takes', async () => {
  const facts = await haptics.read();
  expect(facts).toEqual({
    ImpactFeedbackStyle: {
      Light: 'light',
      Medium: 'medium',
      Heavy: 'heavy',
      Soft: 'soft',
      Rigid: 'rigid',
    },
    NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  });
  expect(JSON.parse(JSON.stringify(facts))).toEqual(facts);
});
