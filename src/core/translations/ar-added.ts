import { ar_lists } from "./added/lists";
import { ar_maps } from "./added/maps";
import { ar_outcomes } from "./added/outcomes";
import { ar_payment } from "./added/payment";
import { ar_photos } from "./added/photos";
import { ar_shipment_core } from "./added/shipment-core";
import { ar_shipment_delivery } from "./added/shipment-delivery";
import { ar_shipment_details } from "./added/shipment-details";
import { ar_shipment_failure } from "./added/shipment-failure";
import { ar_shipment_submission } from "./added/shipment-submission";
import { ar_trip } from "./added/trip";

/**
 * Arabic for the keys the app shows beyond the two main tables: status lines, message texts, network
 * bars, button and accessible names. The lookup reads the main table first and this one after it, so
 * these never change what a main-table key shows. A new key the code shows gets its Arabic here.
 */
const arAddedBase: Readonly<Record<string, string>> = {
  // Messages, dialogs and controls
  Close: "إغلاق",
  cancel: "إلغاء",
  Done: "تم",
  Refresh: "تحديث",
  "Please wait ...": "يرجى الانتظار ...",
  "Search here": "ابحث هنا",
  "Response Empty": "لم يصل أي رد من الخادم",
  Torch: "الكشاف",
  "loading...": "جارٍ التحميل...",
  "Image Not Available": "الصورة غير متاحة",
  Camera: "الكاميرا",

  // Money beside its amount, the cash entry's name, and the key to the cards' tints
  SAR: "ر.س",
  "Amount Received": "المبلغ المستلم",
  "Card colours": "ألوان البطاقات",
  "Due today": "مستحقة اليوم",
  "Due later": "مستحقة لاحقاً",
  "Order group": "طلب مجمّع",

  // The page shown when a screen fails to draw
  "Something went wrong": "حدث خطأ ما",
  "Reopen the app to carry on.": "أعد فتح التطبيق للمتابعة.",
  "Reopen the App": "إعادة فتح التطبيق",

  // Account and session
  "Password Not Matched": "كلمتا المرور غير متطابقتين",
  "Enter valid password": "أدخل كلمة مرور صالحة",
  "Logged Out": "تم تسجيل الخروج",
  "Your account logged in an other device": "تم تسجيل الدخول إلى حسابك من جهاز آخر",
  "Shipments with proof kept on this phone": "شحنات لها إثبات محفوظ على هذا الهاتف",
  "Logging out does not delete it: it stays on this phone until the shipment is sent after your next login and accepted.":
    "تسجيل الخروج لا يحذفه: يبقى على هذا الهاتف حتى تُرسل الشحنة بعد تسجيل دخولك التالي ويتم قبولها.",
  "Card payments still being reported": "مدفوعات بطاقة ما زال إبلاغها جاريًا",
  "The customer's card was charged: the report keeps being sent after logout until it is accepted.":
    "تم الخصم من بطاقة المستلم: يستمر إرسال الإبلاغ بعد تسجيل الخروج حتى يتم قبوله.",
  "Location Service": "خدمة الموقع",
  "Allow Location Service From Settings": "فعّل خدمة الموقع من الإعدادات",

  // The start-up status lines
  "Checking App Update...": "جارٍ التحقق من تحديث التطبيق...",
  "initializing payment gateway": "جارٍ تهيئة بوابة الدفع",
  "Checking Location Permission": "جارٍ التحقق من إذن الموقع",
  "Open location service settings": "افتح إعدادات خدمة الموقع",
  "Location Permission Granted": "تم منح إذن الموقع",
  "Location Permission Denied": "تم رفض إذن الموقع",
  "Location Permission Denied Forever": "تم رفض إذن الموقع نهائياً",
  "Checking Notification Permission...": "جارٍ التحقق من إذن الإشعارات...",
  "Notification Permission Granted": "تم منح إذن الإشعارات",
  "Driver Not LoggedIn": "السائق غير مسجل الدخول",
  "Checking App State...": "جارٍ التحقق من حالة التطبيق...",
  "Unknown App State": "حالة التطبيق غير معروفة",
  "Notifications are off: new notices show only while the app is open":
    "الإشعارات متوقفة: تظهر الإشعارات الجديدة فقط أثناء فتح التطبيق",
  "Allow it in your browser's site settings (the lock icon beside the address), then come back":
    "اسمح به من إعدادات هذا الموقع الإلكتروني في المتصفح (رمز القفل بجانب العنوان)، ثم عد إلى هنا",
  "Card terminal is not available on this phone": "جهاز الدفع بالبطاقة غير متاح على هذا الهاتف",
  "State Scan Vehicle...": "الحالة: المسح الضوئي للمركبة...",
  "App State Exception. \n Internet Issue. \n SocketException.":
    "تعذر التحقق من حالة التطبيق. \n مشكلة في الإنترنت.",
  "App State Exception. \n Request Timeout.\n  TimeoutException.":
    "تعذر التحقق من حالة التطبيق. \n انتهت مهلة الطلب.",

  // The network bars
  "No internet": "لا يوجد اتصال بالإنترنت",
  "Server Issue": "مشكلة في الخادم",
  "No server response": "لا يوجد رد من الخادم",
  "Internet Issue": "مشكلة في الإنترنت",
  "No or unstable internet": "لا يوجد إنترنت أو الاتصال غير مستقر",
  TimeoutException: "انتهت مهلة الطلب",
  Exception: "خطأ غير متوقع",

  // The vehicle scan and its camera
  "This phone has no camera": "لا توجد كاميرا في هذا الهاتف",
  "The camera could not start": "تعذر تشغيل الكاميرا",
  "Unexpected reply": "رد غير متوقع من الخادم",

  // The vehicle's temperature
  "Vehicle temperature is high": "درجة حرارة المركبة مرتفعة",
  "Vehicle Temperature Breached": "تجاوزت درجة حرارة المركبة الحد المسموح",
  "Vehicle Temperature : ": "درجة حرارة المركبة : ",
  "Maintain Temperature within time : ": "اضبط درجة الحرارة خلال : ",

  // Loading the vehicle
  "Unable to confirm, you scanned wrong shipments": "تعذر التأكيد، قمت بالمسح الضوئي لشحنات خاطئة",
  "Scan minimum 1 shipment": "قم بالمسح الضوئي لشحنة واحدة على الأقل",
  "Image Captured": "تم التقاط الصورة",
  Prime: "برايم",
  "EDD:": "تاريخ التسليم المتوقع:",

  // The driver's lists
  "My Shipment": "شحناتي",
  "RTO Orders": "شحنات الإرجاع إلى المرسل",
  RTO: "الإرجاع إلى المرسل",
  Client: "العميل",
  "Bulk RTO": "إرجاع جماعي",
  Settings: "الإعدادات",
  Call: "اتصال",
  WhatsApp: "واتساب",
  "Bulk Deliveries(": "توصيل جماعي(",
  "Show shipments": "عرض الشحنات",
  "Hide shipments": "إخفاء الشحنات",
  "Phone:": "الجوال:",
  "Select shipments to pickup": "اختر الشحنات للاستلام",
  "Select shipments to RTO": "اختر الشحنات للإرجاع إلى المرسل",
  "Pickup Selected Shipments": "استلام الشحنات المختارة",
  "RTO Selected Shipments": "إرجاع الشحنات المختارة إلى المرسل",
};

/** The base table above and each area's own table, so areas built side by side never edit one list. */
export const arAdded: Readonly<Record<string, string>> = {
  ...arAddedBase,
  ...ar_shipment_core,
  ...ar_shipment_details,
  ...ar_shipment_delivery,
  ...ar_shipment_failure,
  ...ar_photos,
  ...ar_payment,
  ...ar_shipment_submission,
  ...ar_maps,
  ...ar_trip,
  ...ar_lists,
  ...ar_outcomes,
};
