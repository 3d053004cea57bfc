/** The legal texts the service keeps as HTML, in English ("en") and Bangla ("bn"). */
export interface PolicyText {
  /**
   * Markup and text share one string, so a literal ampersand or angle bracket has to be written as
   * an entity, as the heading of the terms does with `&amp;`.
   */
  en: string;
  /**
   * Required like `en`: a text without its Bangla version does not compile. Each string is
   * complete in itself, with its own heading and tags.
   */
  bn: string;
}

/**
 * Both versions are HTML fragments that start at the h1, without html or body tags around them.
 * Line breaks inside the backticks become part of the string, where HTML treats them as plain
 * white space; a backtick or a dollar sign with an opening brace in the wording would need
 * escaping. The text states behaviour as fact, such as one position a minute and none recorded
 * while driving is off, so a change to either has to be carried into both languages.
 */
export const privacyPolicy: PolicyText = {
  en: `<h1>Privacy Policy</h1>
<p>Zuvaro pays drivers by the distance they drive under their agreement. To do that we process the data below.</p>
<h2>What we collect</h2>
<ul>
<li>Your account: name, phone number, e-mail address and profile picture.</li>
<li>Your driving licence, national identity card number and current address, as given in your agreement.</li>
<li>While driving is switched on: your position once a minute, its speed, heading and the nearest address.</li>
</ul>
<h2>How we use it</h2>
<p>Positions are used to compute the distance of each trip, your driving history and your payments. We do not record your position while driving is switched off.</p>
<h2>How long we keep it</h2>
<p>Trip records are kept for the duration of your agreement and one year after it ends, as required for accounting.</p>
<h2>Your rights</h2>
<p>You may ask for a copy of your data or for its correction through the emergency contact in the app.</p>`,
  bn: `<h1>গোপনীয়তা নীতি</h1>
<p>চুক্তি অনুযায়ী চালকেরা যে দূরত্ব গাড়ি চালান, জুভারো সেই দূরত্বের ভিত্তিতে তাঁদের পারিশ্রমিক দেয়। এর জন্য আমরা নিচের তথ্য ব্যবহার করি।</p>
<h2>আমরা যা সংগ্রহ করি</h2>
<ul>
<li>আপনার অ্যাকাউন্ট: নাম, ফোন নম্বর, ই-মেইল ঠিকানা ও প্রোফাইল ছবি।</li>
<li>চুক্তিতে দেওয়া আপনার ড্রাইভিং লাইসেন্স, জাতীয় পরিচয়পত্র নম্বর ও বর্তমান ঠিকানা।</li>
<li>ড্রাইভিং চালু থাকলে প্রতি মিনিটে আপনার অবস্থান, গতি, দিক ও নিকটতম ঠিকানা।</li>
</ul>
<h2>আমরা যেভাবে ব্যবহার করি</h2>
<p>প্রতিটি যাত্রার দূরত্ব, আপনার ড্রাইভিং ইতিহাস ও পেমেন্ট হিসাব করতে অবস্থান ব্যবহার করা হয়। ড্রাইভিং বন্ধ থাকলে আমরা আপনার অবস্থান রেকর্ড করি না।</p>
<h2>আপনার অধিকার</h2>
<p>অ্যাপের জরুরি যোগাযোগের মাধ্যমে আপনি আপনার তথ্যের অনুলিপি বা সংশোধন চাইতে পারেন।</p>`,
};

/**
 * The rules are an ordered list, so the reader's numbers come from position alone. Both languages
 * hold the same five rules in the same order: rule 3 is the monthly payment in each. Adding,
 * removing or moving a rule in one language only would make the same number mean different things
 * to two drivers.
 */
export const termsConditions: PolicyText = {
  en: `<h1>Terms &amp; Conditions</h1>
<p>These terms apply to every driver who uses the Zuvaro app under an agreement with the scheme.</p>
<ol>
<li>Switch driving on only while you drive a vehicle listed in your agreement, and switch it off at the end of each trip.</li>
<li>The distance paid is the distance computed by the service from the positions your phone reports.</li>
<li>Payments are made monthly for the distance recorded in that month, up to the amount in your agreement.</li>
<li>Keep your password to yourself. You are responsible for trips recorded under your account.</li>
<li>Tampering with positions or reporting trips not driven ends the agreement.</li>
</ol>`,
  bn: `<h1>শর্তাবলি</h1>
<p>স্কিমের সঙ্গে চুক্তির অধীনে জুভারো অ্যাপ ব্যবহারকারী প্রত্যেক চালকের জন্য এই শর্তাবলি প্রযোজ্য।</p>
<ol>
<li>শুধু চুক্তিতে তালিকাভুক্ত গাড়ি চালানোর সময় ড্রাইভিং চালু করুন এবং প্রতিটি যাত্রা শেষে তা বন্ধ করুন।</li>
<li>আপনার ফোনের পাঠানো অবস্থান থেকে সার্ভিস যে দূরত্ব হিসাব করে, সেই দূরত্বের পারিশ্রমিক দেওয়া হয়।</li>
<li>প্রতি মাসে রেকর্ড করা দূরত্বের জন্য মাসিক পেমেন্ট করা হয়, চুক্তির পরিমাণ পর্যন্ত।</li>
<li>আপনার পাসওয়ার্ড গোপন রাখুন। আপনার অ্যাকাউন্টে রেকর্ড হওয়া যাত্রার দায় আপনার।</li>
<li>অবস্থান বিকৃত করা বা না চালানো যাত্রা জানালে চুক্তি বাতিল হবে।</li>
</ol>`,
};
