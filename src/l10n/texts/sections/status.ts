/** Texts of a copier's status and supplies, its trusted certificates and the connection doctor. */
export interface StatusTexts {
  readonly statusTitle: string;
  /**
   * Idle, processing and stopped are the three printer-state values of IPP; statusStateUnknown is
   * the wording for when none of them can be told.
   */
  readonly statusStateIdle: string;
  readonly statusStateProcessing: string;
  readonly statusStateStopped: string;
  readonly statusStateUnknown: string;
  /** The copier's own printer-state-message, quoted as it sent it. */
  readonly statusCopierSays: (message: string) => string;
  readonly statusNoProblems: string;
  /**
   * From here to statusReasonDrumWorn each problem has fixed words and takes no value. A keyword
   * without such words goes through statusReasonOther, which quotes it, so giving one its own
   * words means a new key here and a text in both languages.
   */
  readonly statusReasonPaperEmpty: string;
  readonly statusReasonPaperLow: string;
  readonly statusReasonJam: string;
  readonly statusReasonTonerEmpty: string;
  readonly statusReasonTonerLow: string;
  /**
   * About the box that collects used toner, not the toner supply. Here full is the problem, while
   * for toner itself it is empty.
   */
  readonly statusReasonWasteFull: string;
  readonly statusReasonWasteAlmostFull: string;
  readonly statusReasonDoorOpen: string;
  readonly statusReasonTrayMissing: string;
  /**
   * The tray that printed pages come out to, not one of the paper drawers statusReasonTrayMissing
   * is about.
   */
  readonly statusReasonOutputFull: string;
  readonly statusReasonOffline: string;
  readonly statusReasonPaused: string;
  readonly statusReasonWarmingUp: string;
  readonly statusReasonMemoryFull: string;
  /**
   * Worded as advance notice in both languages: the drum needs replacing soon, not that it has
   * stopped the copier.
   */
  readonly statusReasonDrumWorn: string;
  /** A reason without words of its own: the copier's keyword as it sent it. */
  readonly statusReasonOther: (keyword: string) => string;
  /** After the reasons shown, how many more the copier gave. */
  readonly statusReasonsMore: (count: string) => string;
  readonly statusSupplies: string;
  /**
   * About the copier as a whole, which gives no supply levels. A single supply without a known
   * level has statusLevelUnknown or statusLevelSomeLeft instead.
   */
  readonly statusNoSupplies: string;
  /** The name of a supply the copier did not name, by its position from 1. */
  readonly statusSupplyUnnamed: (position: string) => string;
  /**
   * Takes the number as text and without a sign, because each language adds its own: '40' becomes
   * 40% in English and 40٪ in Arabic. The negative levels are codes, not amounts, and must use the
   * texts below instead of being passed here.
   */
  readonly statusLevelPercent: (percent: string) => string;
  /** Levels -1 and -2: the copier cannot or does not say. */
  readonly statusLevelUnknown: string;
  /** Level -3: the copier knows only that some is left. */
  readonly statusLevelSomeLeft: string;
  /**
   * A one-word mark, lower case in English, where statusReasonTonerLow is a whole phrase that
   * names the toner.
   */
  readonly statusSupplyLow: string;
  readonly statusSupplyEmpty: string;
  /**
   * For a status request that got no reply. It differs from statusReasonOffline, which is worded
   * as one of the problems found on a copier.
   */
  readonly statusNoAnswer: string;
  /**
   * The texts from here to statusCancel belong to a warning given before printing. It advises and
   * does not forbid: statusPrintAnyway goes on in spite of it.
   */
  readonly statusWarningTitle: string;
  /**
   * Only empty paper, a jam and empty toner have warning sentences. The low levels, the open door
   * and the other reasons have status wording alone, so warning about one of them needs a new key
   * in both languages.
   */
  readonly statusWarningPaperEmpty: string;
  readonly statusWarningJam: string;
  readonly statusWarningTonerEmpty: string;
  /**
   * Promises that a job sent now comes out once the problem at the copier is fixed. If printing
   * anyway ever did something else, such as dropping the job, this text would have to change with
   * it.
   */
  readonly statusWarningBody: string;
  readonly statusPrintAnyway: string;
  readonly statusCancel: string;
  /**
   * A pin is the remembered fingerprint of a copier's certificate. As the texts below tell it, a
   * connection without a pin trusts the certificate it is shown, and a later connection with a
   * different certificate is refused until the pin is forgotten.
   */
  readonly statusPinsTitle: string;
  readonly statusPinsNone: string;
  readonly statusPinFingerprint: string;
  /** A stored pin that is not a fingerprint: it refuses every certificate until forgotten. */
  readonly statusPinDamaged: string;
  readonly statusPinForget: string;
  readonly statusPinForgetTitle: string;
  /**
   * Has to state the cost of forgetting: with the pin gone, the next connection trusts whatever
   * certificate answers at the address. That is why it asks for a known cause, such as a reset,
   * and for the user's own office network.
   */
  readonly statusPinForgetRisk: string;
  /**
   * Takes host and port together, since the trust is kept for that pair and not for the copier's
   * name. It also says what comes next: forgetting does not block the copier, it lets the next
   * connection trust anew.
   */
  readonly statusPinForgotten: (hostPort: string) => string;
  /**
   * The answer when there is no pin for that host and port. It keeps this case apart from
   * statusPinForgotten, which would wrongly say that something was removed.
   */
  readonly statusPinNotFound: (hostPort: string) => string;
  /** In the list, where a forgotten pin stood until a connection makes it again. */
  readonly statusPinForgottenNote: string;
  /** Marks a pin made again after the user forgot it. */
  readonly statusPinNew: string;
  /**
   * This and statusPinNewOther explain a pin made again after a forget. Choosing between them
   * takes a comparison with the forgotten certificate, so something of the old pin has to outlive
   * the forgetting.
   */
  readonly statusPinNewSame: string;
  /**
   * The different certificate is already trusted when this is read: the text informs and does not
   * ask for consent.
   */
  readonly statusPinNewOther: string;
  /**
   * Arabic names the copier here and leaves it out of the shorter statusDoctorScreenTitle. English
   * happens to use the same words for both, which is no reason to merge the two keys.
   */
  readonly statusDoctorTitle: string;
  /**
   * Step labels, from here to statusDoctorStepSnmp, say what is tried and never how it went. The
   * outcome has its own words, such as statusDoctorPassed, statusDoctorFailed and
   * statusDoctorSkipped.
   */
  readonly statusDoctorStepAddress: (address: string) => string;
  readonly statusDoctorStepNetwork: string;
  readonly statusDoctorStepTcp: (port: string) => string;
  /**
   * Shows the whole URI tried, because a copier may have several printer paths and one can fail
   * while another works; the port alone would not tell them apart.
   */
  readonly statusDoctorStepIpp: (uri: string) => string;
  readonly statusDoctorStepEscl: (url: string) => string;
  readonly statusDoctorStepWsd: string;
  readonly statusDoctorStepSnmp: string;
  /**
   * The duration comes as text, so any rounding is done before the call: '35' gives 35 ms.
   */
  readonly statusDoctorMs: (ms: string) => string;
  /** A failed alternative while another of its kind works (a printer path, a WS-Scan port). */
  readonly statusDoctorNotInUse: string;
  /** A service printing does without, found off: neither a pass nor a failure. */
  readonly statusDoctorOptionalOff: string;
  /** The fold that holds the check's technical steps. */
  readonly statusDoctorDetails: string;
  /**
   * For a step that was not run. It must not be worded as a failure, since nothing is known about
   * what the step would have found.
   */
  readonly statusDoctorSkipped: string;
  /**
   * Advice texts run from here to statusDoctorAdviceSnmp. The first four concern the address and
   * the networks, the next group a silent address and closed ports, and the rest IPP, the
   * certificate, scanning and discovery.
   */
  readonly statusDoctorAdviceNotIpv4: string;
  readonly statusDoctorAdvicePublicAddress: string;
  /**
   * About this device's own connection, not the copier's address: the remedy is to join the office
   * Wi-Fi.
   */
  readonly statusDoctorAdviceNoPrivateAddress: string;
  /**
   * The value stands in brackets right after the words for this device in both languages, so it
   * reads as this device's network. Passing the copier's network would turn the meaning around.
   */
  readonly statusDoctorAdviceOtherSubnet: (network: string) => string;
  /**
   * For an address where nothing replies at all. The port advice below fits a copier that can be
   * reached but has one service closed.
   */
  readonly statusDoctorAdviceNoAnswer: string;
  readonly statusDoctorAdvicePort631: string;
  /**
   * Explains instead of giving a task: printing over IPP works without HTTPS, so a closed port 443
   * needs no action. The texts for ports 631 and 80 do ask for a setting to be turned on.
   */
  readonly statusDoctorAdvicePort443: string;
  readonly statusDoctorAdvicePort80: string;
  readonly statusDoctorAdviceWsScanPort: string;
  /**
   * Speaks of one path only and leaves room for another to work, whereas
   * statusDoctorAdviceIppFailed is for a copier that gave no IPP answer.
   */
  readonly statusDoctorAdviceIppPath: string;
  readonly statusDoctorAdviceIppFailed: string;
  /** Advice for an IPP server that answered, but not as a printer that can take this app's jobs. */
  readonly statusDoctorAdviceIppHttpLogin: string;
  readonly statusDoctorAdviceIppHttpUpgrade: string;
  /**
   * For an HTTP answer that is neither a login request nor a demand for a secure connection. The
   * text takes it for a web server that is not a printer, so it points at the address and path.
   */
  readonly statusDoctorAdviceIppHttpOther: string;
  /**
   * The copier does speak IPP here, and the word "now" matters: a switched-off print service or
   * full memory can pass, unlike the missing formats in statusDoctorAdviceIppFormats.
   */
  readonly statusDoctorAdviceIppNotAccepting: string;
  /**
   * Only for a copier that takes neither PDF nor JPEG; one of the two is enough to print. If the
   * app could send a further format, this sentence would no longer hold.
   */
  readonly statusDoctorAdviceIppFormats: string;
  /**
   * The short form for the checklist; statusCertificateChangedWhy gives the longer explanation.
   * Both tie forgetting to a reset or an update and should keep saying the same.
   */
  readonly statusDoctorAdviceCertificateChanged: string;
  readonly statusDoctorAdviceEscl: string;
  /**
   * WSD and SNMP advice each say what is lost without the service. Scanning over eSCL goes on
   * without WSD, and SNMP only makes the search faster, so neither reads as a reason printing
   * fails.
   */
  readonly statusDoctorAdviceWsd: string;
  readonly statusDoctorAdviceSnmp: string;
  /**
   * A verdict on printing alone. It says printing can work, not that scanning does or that a page
   * has come out.
   */
  readonly statusDoctorPrintingOk: string;
  /**
   * Names the ✗ mark inside the sentence, so a screen that marks failed steps with another sign
   * needs this text changed in both languages.
   */
  readonly statusDoctorPrintingFails: string;
  /**
   * Writes the unit itself instead of taking the result of statusDoctorMs. Pass the bare number,
   * or the unit appears twice.
   */
  readonly statusDoctorSlowest: (ms: string) => string;
  readonly statusDoctorCopy: string;
  readonly statusDoctorSendToSupport: string;
  /** The card's button that opens the copier's detail sheet. */
  readonly statusDetails: string;
  readonly statusAddress: string;
  /**
   * For the time between sending the status request and its outcome, which is either a state or
   * statusNoAnswer.
   */
  readonly statusAsking: string;
  readonly statusRefresh: string;
  readonly statusClose: string;
  /**
   * Reads the same as statusDoctorStepTcp in both languages today, but labels a certificate's
   * port, not a step of the check.
   */
  readonly statusPinPort: (port: string) => string;
  readonly statusCertificateChangedTitle: string;
  /** Why a pin stops matching, said where a connection was refused for it. */
  readonly statusCertificateChangedWhy: string;
  readonly statusDoctorOpen: string;
  /** The checklist screen's title, short enough for the bar. */
  readonly statusDoctorScreenTitle: string;
  readonly statusDoctorAddressLabel: string;
  /**
   * Three wordings for one action: this one before the first check, statusDoctorRunAgain after it
   * and statusDoctorRunning while it is under way.
   */
  readonly statusDoctorRun: string;
  readonly statusDoctorRunAgain: string;
  readonly statusDoctorRunning: string;
  readonly statusDoctorCopied: string;
  /** Spoken for ✓ and ✗, which a screen reader would otherwise read as symbols. */
  readonly statusDoctorPassed: string;
  readonly statusDoctorFailed: string;
}

/**
 * The StatusTexts annotation makes the compiler refuse a missing or misspelled key, so a text
 * added to the interface must be added here and in statusTextsEn together. It cannot check that
 * the two languages say the same thing; that is left to whoever edits them.
 */
export const statusTextsAr: StatusTexts = {
  statusTitle: 'حالة الماكينة',
  statusStateIdle: 'جاهزة',
  statusStateProcessing: 'تطبع الآن',
  statusStateStopped: 'متوقفة',
  statusStateUnknown: 'الحالة غير معروفة',
  // The message goes in unchanged, in whatever language the copier wrote it, so only the words
  // before the colon are Arabic.
  statusCopierSays: (message) => `رسالة الماكينة: ${message}`,
  statusNoProblems: 'لا توجد مشاكل.',
  statusReasonPaperEmpty: 'الورق نفد',
  statusReasonPaperLow: 'الورق قارب على النفاد',
  statusReasonJam: 'يوجد ورق محشور',
  statusReasonTonerEmpty: 'الحبر (التونر) نفد',
  statusReasonTonerLow: 'الحبر (التونر) قارب على النفاد',
  statusReasonWasteFull: 'علبة الحبر المستعمل ممتلئة',
  statusReasonWasteAlmostFull: 'علبة الحبر المستعمل شبه ممتلئة',
  statusReasonDoorOpen: 'أحد أبواب أو أغطية الماكينة مفتوح',
  statusReasonTrayMissing: 'أحد أدراج الورق غير مركّب',
  statusReasonOutputFull: 'درج خروج الورق ممتلئ',
  statusReasonOffline: 'الماكينة غير متصلة',
  statusReasonPaused: 'الماكينة متوقفة مؤقتًا',
  statusReasonWarmingUp: 'الماكينة تسخن',
  statusReasonMemoryFull: 'ذاكرة الماكينة ممتلئة',
  statusReasonDrumWorn: 'الأسطوانة (الدرام) تحتاج تغيير قريبًا',
  // The keyword is not translated. It comes last, after a colon, so the sentence around it needs
  // no agreement with it.
  statusReasonOther: (keyword) => `الماكينة تبلغ عن: ${keyword}`,
  // The Arabic "and" is written joined to what follows, so there is no space before the number:
  // '3' gives و3 غيرها. The phrase continues a list and cannot stand first.
  statusReasonsMore: (count) => `و${count} غيرها`,
  statusSupplies: 'المستلزمات',
  statusNoSupplies: 'الماكينة لا تبلغ عن مستوى المستلزمات.',
  statusSupplyUnnamed: (position) => `مستلزم ${position}`,
  // Uses the Arabic percent sign, but leaves the digits as they were passed: '40' gives 40٪.
  statusLevelPercent: (percent) => `${percent}٪`,
  statusLevelUnknown: 'المستوى غير معروف',
  statusLevelSomeLeft: 'المستوى غير معروف، لكنه لم ينفد',
  statusSupplyLow: 'منخفض',
  statusSupplyEmpty: 'نفد',
  statusNoAnswer: 'الماكينة لم ترد على طلب الحالة. تأكد من تشغيلها ومن الشبكة.',
  statusWarningTitle: 'راجع الماكينة قبل الطباعة',
  statusWarningPaperEmpty: 'الماكينة تبلغ أن الورق نفد.',
  statusWarningJam: 'الماكينة تبلغ عن ورق محشور.',
  statusWarningTonerEmpty: 'الماكينة تبلغ أن الحبر (التونر) نفد.',
  statusWarningBody: 'ممكن ترسل الطباعة رغم ذلك، وستخرج بعد حل المشكلة على الماكينة.',
  statusPrintAnyway: 'اطبع رغم ذلك',
  statusCancel: 'إلغاء',
  statusPinsTitle: 'الشهادات الموثوقة',
  statusPinsNone: 'لا توجد شهادة ماكينة موثوقة حتى الآن.',
  statusPinFingerprint: 'بصمة SHA-256',
  statusPinDamaged: 'البصمة المحفوظة تالفة؛ انسَ الشهادة ليتم الاتصال بالماكينة من جديد.',
  statusPinForget: 'انسَ الشهادة',
  statusPinForgetTitle: 'نسيان شهادة الماكينة؟',
  statusPinForgetRisk:
    'انسَ الشهادة فقط لو عارف سبب تغيّرها (إعادة ضبط الماكينة أو تحديثها أو صيانتها). الاتصال التالي سيثق في أي شهادة ترد على هذا العنوان، فافعل ذلك وأنت على شبكة مكتبك.',
  statusPinForgotten: (hostPort) =>
    `تم نسيان شهادة ${hostPort}. الاتصال التالي سيثق في الشهادة التي تعرضها الماكينة حينها.`,
  statusPinNotFound: (hostPort) => `لا توجد شهادة موثوقة لـ ${hostPort}.`,
  statusPinForgottenNote:
    'تم نسيان الشهادة. الشهادة التي تعرضها الماكينة في الاتصال التالي ستكون موثوقة من جديد.',
  statusPinNew: 'جديدة',
  statusPinNewSame: 'تم الوثوق بها من جديد في آخر اتصال: هي نفس الشهادة التي تم نسيانها.',
  statusPinNewOther: 'تم الوثوق بها في آخر اتصال: شهادة مختلفة عن التي تم نسيانها.',
  statusDoctorTitle: 'فحص الاتصال بالماكينة',
  statusDoctorStepAddress: (address) => `عنوان الماكينة ${address}`,
  statusDoctorStepNetwork: 'هذا الجهاز على نفس شبكة الماكينة',
  statusDoctorStepTcp: (port) => `المنفذ ${port}`,
  statusDoctorStepIpp: (uri) => `الطباعة (IPP) على ${uri}`,
  statusDoctorStepEscl: (url) => `المسح (eSCL) على ${url}`,
  statusDoctorStepWsd: 'رد WS-Discovery',
  statusDoctorStepSnmp: 'رد SNMP',
  // The unit keeps one form for any number. The value is text, so the plural forms that
  // arabicCount picks for a numeric count are not available here.
  statusDoctorMs: (ms) => `${ms} مللي ثانية`,
  statusDoctorNotInUse: 'غير مستخدم',
  statusDoctorOptionalOff: 'متوقفة، وليست ضرورية',
  statusDoctorDetails: 'التفاصيل',
  statusDoctorSkipped: 'لم تتم التجربة',
  statusDoctorAdviceNotIpv4:
    'اكتب عنوان IPv4 للماكينة كما يظهر في إعدادات الشبكة بها (مثل 192.168.1.20).',
  statusDoctorAdvicePublicAddress:
    'هذا ليس عنوانًا لشبكة مكتب: راجع عنوان الماكينة في إعدادات الشبكة بها.',
  statusDoctorAdviceNoPrivateAddress:
    'هذا الجهاز ليس متصلًا بشبكة المكتب: اتصل بشبكة Wi-Fi الخاصة بالمكتب.',
  statusDoctorAdviceOtherSubnet: (network) =>
    `الماكينة على شبكة غير شبكة هذا الجهاز (${network}): اتصل بشبكة Wi-Fi التي عليها الماكينة، أو اطلب من مسؤول الشبكة ربط الشبكتين.`,
  statusDoctorAdviceNoAnswer: 'لا يوجد رد على هذا العنوان: تأكد أن الماكينة تعمل وأن العنوان صحيح.',
  statusDoctorAdvicePort631: 'فعّل IPP في إعدادات الشبكة بالماكينة.',
  statusDoctorAdvicePort443: 'HTTPS مغلق على الماكينة؛ الطباعة عبر IPP تعمل بدونه.',
  statusDoctorAdvicePort80:
    'خدمة الويب في الماكينة مغلقة: فعّل eSCL (المسح عبر AirPrint) في إعدادات الشبكة بها.',
  statusDoctorAdviceWsScanPort: 'فعّل المسح عبر WSD في إعدادات الشبكة بالماكينة.',
  statusDoctorAdviceIppPath: 'الماكينة لا تطبع على هذا المسار؛ قد يعمل مسار آخر.',
  statusDoctorAdviceIppFailed: 'الماكينة لم ترد على IPP: أعد تشغيلها وجرّب مرة أخرى.',
  statusDoctorAdviceIppHttpLogin:
    'الماكينة تطلب تسجيل دخول لطباعة IPP: أوقف المصادقة لـ IPP في إعداداتها.',
  statusDoctorAdviceIppHttpUpgrade:
    'الماكينة لا تقبل IPP إلا عبر اتصال آمن: استخدم عنوان ipps:// أو فعّل IPP العادي.',
  statusDoctorAdviceIppHttpOther:
    'ردّ على هذا العنوان خادم ويب وليس طابعة: تأكد من العنوان والمسار.',
  statusDoctorAdviceIppNotAccepting:
    'الماكينة ترد لكنها لا تقبل مهام طباعة الآن: الطباعة متوقفة عليها أو الذاكرة ممتلئة.',
  statusDoctorAdviceIppFormats:
    'الماكينة لا تقبل PDF ولا JPEG، لذلك لا يستطيع Kavro Print الطباعة عليها.',
  statusDoctorAdviceCertificateChanged:
    'شهادة الماكينة تغيّرت: انسَ الشهادة لو الماكينة أُعيد ضبطها أو تحديثها.',
  statusDoctorAdviceEscl: 'فعّل eSCL (المسح عبر AirPrint) في إعدادات الشبكة بالماكينة.',
  statusDoctorAdviceWsd: 'فعّل WSD في إعدادات الشبكة بالماكينة؛ المسح عبر eSCL يعمل بدونه.',
  statusDoctorAdviceSnmp: 'فعّل SNMP في إعدادات الشبكة بالماكينة؛ البحث يجد الماكينة أسرع معه.',
  statusDoctorPrintingOk: 'الطباعة على هذه الماكينة ممكنة.',
  statusDoctorPrintingFails: 'الطباعة غير ممكنة بعد: أصلح الخطوات المعلّمة بـ ✗ أولًا.',
  // Repeats the unit from statusDoctorMs, so a change of its wording has to be made in both
  // places.
  statusDoctorSlowest: (ms) => `أطول خطوة: ${ms} مللي ثانية`,
  statusDoctorCopy: 'انسخ التقرير',
  statusDoctorSendToSupport: 'ابعت التقرير للدعم عبر واتساب',
  statusDetails: 'تفاصيل الماكينة',
  statusAddress: 'العنوان',
  statusAsking: 'جاري سؤال الماكينة عن حالتها...',
  statusRefresh: 'تحديث',
  statusClose: 'إغلاق',
  statusPinPort: (port) => `المنفذ ${port}`,
  statusCertificateChangedTitle: 'شهادة الماكينة تغيّرت',
  statusCertificateChangedWhy:
    'شهادة الماكينة تتغيّر بعد إعادة ضبطها أو تحديث برنامجها. لو ده اللي حصل، انسَ الشهادة القديمة وسيتم الاتصال بها من جديد.',
  statusDoctorOpen: 'افحص الاتصال',
  statusDoctorScreenTitle: 'فحص الاتصال',
  statusDoctorAddressLabel: 'عنوان الماكينة',
  statusDoctorRun: 'افحص',
  statusDoctorRunAgain: 'افحص مرة أخرى',
  statusDoctorRunning: 'جاري الفحص...',
  statusDoctorCopied: 'تم نسخ التقرير',
  statusDoctorPassed: 'نجحت',
  statusDoctorFailed: 'فشلت',
};

/**
 * Holds the same keys as statusTextsAr, with the same parameters. Counts, percentages and times
 * arrive as text, so each English sentence has to read well for any number without a plural rule.
 */
export const statusTextsEn: StatusTexts = {
  statusTitle: 'Copier status',
  statusStateIdle: 'Ready',
  statusStateProcessing: 'Printing',
  statusStateStopped: 'Stopped',
  statusStateUnknown: 'State unknown',
  statusCopierSays: (message) => `The copier says: ${message}`,
  statusNoProblems: 'No problems reported.',
  statusReasonPaperEmpty: 'Out of paper',
  statusReasonPaperLow: 'Paper is low',
  statusReasonJam: 'Paper jam',
  statusReasonTonerEmpty: 'Toner is empty',
  statusReasonTonerLow: 'Toner is low',
  statusReasonWasteFull: 'The waste toner box is full',
  statusReasonWasteAlmostFull: 'The waste toner box is almost full',
  statusReasonDoorOpen: 'A door or cover is open',
  statusReasonTrayMissing: 'A paper tray is not in place',
  statusReasonOutputFull: 'The output tray is full',
  statusReasonOffline: 'The copier is offline',
  statusReasonPaused: 'The copier is paused',
  statusReasonWarmingUp: 'The copier is warming up',
  statusReasonMemoryFull: "The copier's memory is full",
  statusReasonDrumWorn: 'The drum needs replacing soon',
  statusReasonOther: (keyword) => `The copier reports: ${keyword}`,
  // "More" fits every count, so no singular is needed: '1' gives "and 1 more" and '3' gives "and 3
  // more".
  statusReasonsMore: (count) => `and ${count} more`,
  statusSupplies: 'Supplies',
  statusNoSupplies: 'The copier does not report its supply levels.',
  // The position counts from 1, so the first unnamed supply in the list reads "Supply 1" and never
  // "Supply 0".
  statusSupplyUnnamed: (position) => `Supply ${position}`,
  statusLevelPercent: (percent) => `${percent}%`,
  statusLevelUnknown: 'Level unknown',
  statusLevelSomeLeft: 'Level unknown, not empty',
  statusSupplyLow: 'low',
  statusSupplyEmpty: 'empty',
  statusNoAnswer:
    'The copier did not answer the status request. Check that it is on and on the network.',
  statusWarningTitle: 'Check the copier before printing',
  statusWarningPaperEmpty: 'The copier reports that it is out of paper.',
  statusWarningJam: 'The copier reports a paper jam.',
  statusWarningTonerEmpty: 'The copier reports that its toner is empty.',
  statusWarningBody:
    'You can send the print anyway; it comes out once the problem at the copier is fixed.',
  statusPrintAnyway: 'Print anyway',
  statusCancel: 'Cancel',
  statusPinsTitle: 'Trusted certificates',
  statusPinsNone: 'No copier certificate is trusted yet.',
  statusPinFingerprint: 'SHA-256 fingerprint',
  statusPinDamaged:
    'The stored fingerprint is damaged; forget the certificate to reach the copier again.',
  statusPinForget: 'Forget certificate',
  statusPinForgetTitle: "Forget the copier's certificate?",
  statusPinForgetRisk:
    "Forget it only if you know why the copier's certificate changed (a reset, a firmware update or a repair). The next connection trusts whatever certificate answers at this address, so do it while you are on your own office network.",
  // The second sentence warns that trust is renewed by itself: no further question is announced
  // before the next certificate is accepted.
  statusPinForgotten: (hostPort) =>
    `The certificate of ${hostPort} is forgotten. The next connection trusts the certificate the copier then shows.`,
  statusPinNotFound: (hostPort) => `No certificate is trusted for ${hostPort}.`,
  statusPinForgottenNote:
    'Forgotten. The certificate the copier shows at the next connection will be trusted again.',
  statusPinNew: 'New',
  statusPinNewSame:
    'Trusted again at the last connection: the same certificate as the one forgotten.',
  statusPinNewOther:
    'Trusted at the last connection: a different certificate from the one forgotten.',
  statusDoctorTitle: 'Connection check',
  statusDoctorStepAddress: (address) => `Copier address ${address}`,
  statusDoctorStepNetwork: "This device is on the copier's network",
  statusDoctorStepTcp: (port) => `Port ${port}`,
  statusDoctorStepIpp: (uri) => `Printing (IPP) at ${uri}`,
  statusDoctorStepEscl: (url) => `Scanning (eSCL) at ${url}`,
  statusDoctorStepWsd: 'WS-Discovery answer',
  statusDoctorStepSnmp: 'SNMP answer',
  statusDoctorMs: (ms) => `${ms} ms`,
  statusDoctorNotInUse: 'not in use',
  statusDoctorOptionalOff: 'off, not needed',
  statusDoctorDetails: 'Details',
  statusDoctorSkipped: 'not tried',
  statusDoctorAdviceNotIpv4:
    "Enter the copier's IPv4 address, as its network settings show it (for example 192.168.1.20).",
  statusDoctorAdvicePublicAddress:
    "This is not an office network address: check the copier's address in its network settings.",
  statusDoctorAdviceNoPrivateAddress:
    'This device is not on an office network: connect it to the office Wi-Fi.',
  statusDoctorAdviceOtherSubnet: (network) =>
    `The copier is on another network than this device (${network}): connect to the copier's Wi-Fi, or ask your network administrator to join the two.`,
  statusDoctorAdviceNoAnswer:
    'Nothing answers at this address: check that the copier is on and that the address is right.',
  statusDoctorAdvicePort631: "Turn on IPP in the copier's network settings.",
  statusDoctorAdvicePort443: 'HTTPS is off on the copier; printing over IPP works without it.',
  statusDoctorAdvicePort80:
    "The copier's web service is off: turn on eSCL (AirPrint scanning) in its network settings.",
  statusDoctorAdviceWsScanPort: "Turn on WSD scanning in the copier's network settings.",
  statusDoctorAdviceIppPath: 'The copier does not print at this path; another path may work.',
  statusDoctorAdviceIppFailed: 'The copier did not answer IPP: restart it and try again.',
  statusDoctorAdviceIppHttpLogin:
    'The copier asks for a login for IPP printing: turn off IPP authentication in its settings.',
  statusDoctorAdviceIppHttpUpgrade:
    'The copier takes IPP only over a secure connection: use its ipps:// address, or turn on plain IPP.',
  statusDoctorAdviceIppHttpOther:
    'A web server answered at this address, not a printer: check the address and path.',
  statusDoctorAdviceIppNotAccepting:
    'The copier answers but is not accepting print jobs now: printing is switched off on it, or its memory is full.',
  statusDoctorAdviceIppFormats:
    'The copier takes neither PDF nor JPEG, so Kavro Print cannot print on it.',
  statusDoctorAdviceCertificateChanged:
    "The copier's certificate changed: forget its certificate if the copier was reset or updated.",
  statusDoctorAdviceEscl: "Turn on eSCL (AirPrint scanning) in the copier's network settings.",
  statusDoctorAdviceWsd:
    "Turn on WSD in the copier's network settings; scanning over eSCL works without it.",
  statusDoctorAdviceSnmp:
    "Turn on SNMP in the copier's network settings; the search finds the copier faster with it.",
  statusDoctorPrintingOk: 'Printing to this copier can work.',
  statusDoctorPrintingFails: 'Printing cannot work yet: fix the steps marked ✗ first.',
  // With '1200' this reads "Longest step: 1200 ms"; nothing is converted to seconds or grouped
  // here.
  statusDoctorSlowest: (ms) => `Longest step: ${ms} ms`,
  statusDoctorCopy: 'Copy report',
  statusDoctorSendToSupport: 'Send the report to support on WhatsApp',
  statusDetails: 'Copier details',
  statusAddress: 'Address',
  statusAsking: 'Asking the copier for its status...',
  statusRefresh: 'Refresh',
  statusClose: 'Close',
  statusPinPort: (port) => `Port ${port}`,
  statusCertificateChangedTitle: "The copier's certificate changed",
  statusCertificateChangedWhy:
    "A copier's certificate changes after a reset or a firmware update. If that is what happened, forget the old certificate and the next connection trusts the new one.",
  statusDoctorOpen: 'Check the connection',
  statusDoctorScreenTitle: 'Connection check',
  statusDoctorAddressLabel: 'Copier address',
  statusDoctorRun: 'Check',
  statusDoctorRunAgain: 'Check again',
  statusDoctorRunning: 'Checking...',
  statusDoctorCopied: 'Report copied',
  statusDoctorPassed: 'passed',
  statusDoctorFailed: 'failed',
};
