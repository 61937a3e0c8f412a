/** The people and prayer requests a fresh data folder starts with. */

export interface DemoPerson {
  /**
   * First and last name are kept apart because createUser takes them as two parts of one name.
   */
  first: string;
  last: string;
  /**
   * Must differ for each person: the seed finds an account again by this address after creating
   * it, to copy its field_261 onto the requests that person sends.
   */
  email: string;
  /** Printed at start-up for the three demo logins; the other people get a random one. */
  password?: string;
  /**
   * When present, the person gets a member role, with gender stored in field_137 and ageGroup in
   * field_138. When left out, no member role is made.
   */
  member?: { gender: string; ageGroup: string };
  /**
   * Either `true` or left out, never `false`. It adds a partner role with no data of its own, and
   * it also decides which field links this person to the requests they send. It can stand beside
   * `member`, as it does for "both".
   */
  partner?: true;
}

/**
 * The keys are what requests and the prayer use to name a person; they are not stored. `satisfies`
 * checks each entry against DemoPerson yet keeps the exact keys, which a plain Record<string,
 * DemoPerson> annotation would widen to any string. Accounts are created in the order written
 * here.
 */
export const demoPeople = {
  member: {
    first: "Maria",
    last: "Santos",
    email: "member@lumora.test",
    password: "member-demo",
    member: { gender: "Female", ageGroup: "Adult" },
  },
  partner: {
    first: "Peter",
    last: "Okafor",
    email: "partner@lumora.test",
    password: "partner-demo",
    partner: true,
  },
  both: {
    first: "Ruth",
    last: "Lindqvist",
    email: "both@lumora.test",
    password: "both-demo",
    member: { gender: "Female", ageGroup: "Senior" },
    partner: true,
  },
  daniel: {
    first: "Daniel",
    last: "Kim",
    email: "daniel.kim@lumora.test",
    member: { gender: "Male", ageGroup: "Young Adult" },
  },
  esther: {
    first: "Esther",
    last: "Brown",
    email: "esther.brown@lumora.test",
    member: { gender: "Female", ageGroup: "Senior" },
  },
  samuel: {
    first: "Samuel",
    last: "Adeyemi",
    email: "samuel.adeyemi@lumora.test",
    member: { gender: "Prefer not to Say", ageGroup: "Adult" },
  },
} satisfies Record<string, DemoPerson>;

/**
 * The union of the keys above, so a misspelt sender in a request fails type checking instead of
 * reaching the seed, where an unknown key would turn into an empty id.
 */
export type DemoPersonKey = keyof typeof demoPeople;

/**
 * One prayer request as written to the store. People are named by key because their record ids are
 * made afresh at each seeding.
 */
export interface DemoRequest {
  /**
   * The sender. A partner is linked through field_152, anyone else through field_133: "both" is
   * member and partner, so its requests use field_152, while those of "daniel" use field_133.
   */
  from: DemoPersonKey;
  title: string;
  /**
   * Stored as written in field_132; the type accepts any string, so a misspelling here is not
   * caught by the compiler.
   */
  category: string;
  /**
   * May hold line breaks, written as \n, which are stored unchanged.
   */
  request: string;
  /**
   * When left out, field_249 is not set at all, rather than set to an empty text.
   */
  testimony?: string;
  /**
   * Stored in field_273 as record ids joined by a comma and a space, in this order: ["partner",
   * "both"] becomes the partner's id, then the other's. When left out, the field is not set.
   */
  seenBy?: DemoPersonKey[];
}

/** In the order the community list shows them. The first one has a recorded prayer. */
export const demoRequests: DemoRequest[] = [
  {
    from: "member",
    title: "Recovery after knee surgery",
    category: "Healing",
    request: "I had knee surgery last week.\nPlease pray for a quick recovery and patience.",
    seenBy: ["partner"],
  },
  {
    from: "daniel",
    title: "First job interview",
    category: "A Need",
    request: "I have my first real job interview on Monday. Pray for calm and clear words.",
    seenBy: ["partner", "both"],
  },
  {
    from: "both",
    title: "My sister's marriage",
    category: "Other",
    request: "My sister and her husband are going through a hard season.",
    seenBy: ["partner"],
  },
  {
    from: "esther",
    title: "Rent is due",
    category: "Financial",
    request: "Our rent went up and we are short this month.",
    testimony: "A friend helped us out. Thank you for praying!",
    seenBy: ["partner"],
  },
  {
    from: "samuel",
    title: "Freedom from anxiety",
    category: "Deliverance",
    request: "Anxiety keeps me awake most nights.",
  },
  {
    from: "member",
    title: "My son's exams",
    category: "A Need",
    request: "My son sits his final exams this month.",
    seenBy: ["both"],
  },
  {
    from: "daniel",
    title: "Peace at home",
    category: "Other",
    request: "There has been a lot of arguing at home lately.",
  },
  {
    from: "esther",
    title: "Hip pain",
    category: "Healing",
    request: "The pain in my hip is getting worse.\nI see the specialist on Thursday.",
    seenBy: ["partner"],
  },
  {
    from: "both",
    title: "Wisdom for a move",
    category: "A Need",
    request: "We are deciding whether to move closer to our grandchildren.",
  },
  {
    from: "samuel",
    title: "Debts",
    category: "Financial",
    request: "I am working to pay off old debts. Pray for discipline and provision.",
  },
  {
    from: "member",
    title: "A friend's diagnosis",
    category: "Healing",
    request: "A close friend was just diagnosed with cancer.",
    seenBy: ["partner", "both"],
  },
  {
    from: "esther",
    title: "Loneliness",
    category: "Other",
    request: "Since my husband passed I feel very alone.",
  },
  {
    from: "daniel",
    title: "Breaking old habits",
    category: "Deliverance",
    request: "I want to be free of habits that keep pulling me back.",
  },
  {
    from: "both",
    title: "Church building fund",
    category: "Financial",
    request: "Our small church is raising money to repair the roof.",
  },
  {
    from: "member",
    title: "New neighbours",
    category: "Other",
    request: "A family moved in next door. Pray that we become good friends.",
  },
  {
    from: "samuel",
    title: "Safe travels",
    category: "A Need",
    request: "I travel abroad for work next week.",
    testimony: "Back home safely.",
  },
  {
    from: "esther",
    title: "My grandson's faith",
    category: "Other",
    request: "My grandson has drifted away from faith.",
  },
  {
    from: "member",
    title: "Sleep",
    category: "Healing",
    request: "I have not slept well for weeks.",
  },
  {
    from: "daniel",
    title: "Student loan",
    category: "Financial",
    request: "Waiting to hear whether my student loan is approved.",
    seenBy: ["partner"],
  },
  {
    from: "both",
    title: "Strength for caregiving",
    category: "A Need",
    request: "I care for my husband full time and I am tired.",
  },
  {
    from: "member",
    title: "Work conflict",
    category: "Other",
    request: "There is tension with a colleague.\nPray for humility on both sides.",
  },
  {
    from: "samuel",
    title: "Healing for my mother",
    category: "Healing",
    request: "My mother is in hospital with pneumonia.",
  },
  {
    from: "both",
    title: "Bitterness",
    category: "Deliverance",
    request: "I struggle to forgive someone who hurt our family.",
  },
  {
    from: "member",
    title: "Thankfulness",
    category: "Other",
    request: "No need this time: I just want to give thanks for this community.",
  },
];

/**
 * Attached to the first entry of demoRequests, whose sender is "member", the Maria this message
 * addresses; putting another request first means changing this text too. The filename goes into
 * the asset row and, without escaping, into the download link, so keep to characters that are
 * plain in a URL path.
 */
export const demoPrayer = {
  by: "partner" as DemoPersonKey,
  message: "Praying for a quick and full recovery, Maria.",
  filename: "prayer-for-maria.wav",
};
