/** Course list answers for tests: complete course objects, with the members a test names. */
export type CourseJsonOverrides = Readonly<Record<string, unknown>>;

let next = 100;

/** One course object as the backend sends it; `id` and `title` default to fresh values. */
export function courseJson(overrides: CourseJsonOverrides = {}): Record<string, unknown> {
  next += 1;
  return {
    id: String(next),
    title: `Mathematics Level ${next}`,
    short_description: 'Counting and place value.',
    description: '<p>A course.</p>',
    outcomes: ['Count to 100'],
    language: 'english',
    category_id: '2',
    sub_category_id: '3',
    section: '[1,2]',
    requirements: [],
    price: '0',
    discount_flag: '0',
    discounted_price: '0',
    level: 'beginner',
    user_id: '1',
    thumbnail: `https://media.example/course-${next}.png`,
    video_url: '',
    date_added: '1700000000',
    last_modified: '1700000000',
    course_type: 'general',
    is_top_course: '0',
    is_admin: '1',
    status: 'active',
    course_overview_provider: 'html5',
    meta_keywords: '',
    meta_description: '',
    is_free_course: '1',
    multi_instructor: '0',
    creator: '1',
    order_by: '0',
    rating: 4,
    number_of_ratings: 12,
    instructor_name: 'Thandi Mokoena',
    total_enrollment: 30,
    shareable_link: `https://media.example/courses/${next}`,
    ...overrides,
  };
}

/** Courses with the given titles, ids "c1", "c2", ... in order. */
export function coursesTitled(...titles: string[]): Record<string, unknown>[] {
  return titles.map((title, index) => courseJson({ id: `c${index + 1}`, title }));
}
