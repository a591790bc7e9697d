/** The one error type of the backend: the error handler answers {"message": message} with status. */
export class HttpError extends Error {
  /**
   * The status becomes a property here, while the message goes to Error. Thrown inside a database
   * transaction, this error also rolls the transaction back; AuthRepository.verify returns it
   * instead, so that a counted try is kept.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Texts shown to the user, without a status: the place that throws chooses it. Some texts state
 * limits that code enforces separately. The half minute in otpTooSoon, for example, is
 * REQUEST_GAP_MS in the auth repository, so changing one means changing the other. Not every entry
 * is a failure, since otpSent reports success. The literal types from "as const" make a misspelt
 * key a compile error.
 */
export const MSG = {
  unauthenticated: 'يرجى تسجيل الدخول للمتابعة.',
  invalidInput: 'البيانات المرسلة غير صالحة.',
  invalidJson: 'تعذّرت قراءة البيانات المرسلة.',
  tooLarge: 'حجم البيانات المرسلة أكبر من المسموح.',
  unsupportedType: 'نوع البيانات المرسلة غير مدعوم.',
  notFound: 'الصفحة المطلوبة غير موجودة.',
  server: 'حدث خطأ في الخادم. حاول مجددًا بعد قليل.',
  merchantNotFound: 'المتجر غير موجود.',
  orderNotFound: 'الطلب غير موجود.',
  addressNotFound: 'العنوان غير موجود.',
  outOfArea: 'العنوان خارج نطاق توصيل هذا المتجر.',
  otpTooSoon: 'طلبت رمزًا قبل لحظات. انتظر نصف دقيقة ثم حاول مجددًا.',
  otpSent: 'أرسلنا رمز الدخول إلى بريدك الإلكتروني.',
  otpSendFailed: 'تعذّر إرسال الرمز الآن. حاول مجددًا بعد قليل.',
  otpWrong: 'رمز الدخول غير صحيح.',
  otpExpired: 'انتهت صلاحية الرمز أو لم يُطلب بعد. اطلب رمزًا جديدًا.',
  otpTooManyTries: 'تجاوزت عدد المحاولات المسموح. اطلب رمزًا جديدًا.',
  emptyCart: 'السلة فارغة.',
  productNotInMerchant: 'أحد المنتجات غير موجود في قائمة هذا المتجر.',
  variantRequired: 'اختر الحجم لكل منتج له أحجام.',
  variantNotAllowed: 'أحد المنتجات لا يُباع بأحجام.',
  variantNotInProduct: 'الحجم المختار غير متاح لهذا المنتج.',
  badQuantity: 'الكمية يجب أن تكون عددًا صحيحًا من 1 إلى 99.',
  cancelNotAllowed: 'لا يمكن إلغاء الطلب بعد أن قبله المتجر.',
  chatClosed: 'المحادثة مغلقة لأن الطلب انتهى.',
  messageLength: 'اكتب رسالة من 1 إلى 1000 حرف.',
  noCode: 'لا يوجد رمز لهذا البريد.',
  tooManyRequests: 'طلبات كثيرة في وقت قصير. انتظر قليلًا ثم حاول مجددًا.',
  requestTimeout: 'انقطع إرسال الطلب قبل أن يكتمل. حاول مجددًا.',
  headersTooLarge: 'ترويسات الطلب أكبر من المسموح.',
  urlTooLong: 'عنوان الطلب أطول من المسموح.',
  badRequest: 'تعذّرت قراءة الطلب.',
  shuttingDown: 'الخادم يتوقف الآن. حاول مجددًا بعد لحظات.',
  keyReused: 'مفتاح الطلب هذا استُخدم لطلب مختلف. أعد المحاولة من السلة.',
  localOnly: 'أدوات التطوير متاحة على هذا الجهاز فقط.',
  badText: 'النص يحتوي على رموز غير صالحة.',
} as const;
