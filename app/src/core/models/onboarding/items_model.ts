/** One onboarding page: the path of its picture asset, its title and its description. */
export class Items {
  constructor(
    readonly image: string,
    readonly title: string,
    readonly description: string,
  ) {}
}

// A "\n" is a line break; the spaces around it belong to the text.
export const listOfItems: readonly Items[] = Object.freeze([
  new Items(
    'assets/faq.png',
    'Welcome To \n OrvaneMaths',
    'Master the maths topics you need with, \n straightforward lessons and exercises.',
  ),
  new Items(
    'assets/card1.png',
    'Comprehensive \n Maths Resources',
    'Access a wide range of videos and workbooks \n tailored for each grade. \nLearn at your own pace.',
  ),
  new Items(
    'assets/card3.png',
    'Test Your Knowledge',
    "Take quizzes after each module to \n reinforce your understanding. \nKnow how you're doing in real-time.",
  ),
]);
