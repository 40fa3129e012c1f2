// The chapters of the Help & Training Guide in reading order. Each body is built on demand from
// the small block form of helpBlocks.ts; the passages that differ in the Mac App Store build choose
// by the build flag given once when the list is made.
import { isMacAppStore } from '../../platform/desktop.ts';
import { NO_DUE_DATE_DAYS } from '../../rules/invoices/invoiceStatus.ts';
import { smtpProviders } from '../../rules/mail/mailProviders.ts';
import {
  bullets, collapsible, danger, heading, kvGrid, methods, note, para, picture, steps, tiles, tip, warn,
  type HelpBlock, type HelpChapter,
} from './helpBlocks.ts';

/** The Mac App Store build, read once when the guide's module loads. */
const IS_MAS: boolean = isMacAppStore();

/**
 * Looks the port up in the shared provider table, so the number printed in the Google App Password
 * chapter follows that table. If no entry has the id gmail, the optional chaining gives undefined
 * and the text falls back to 587, the standard mail submission port. An entry with port 465 would
 * make the step read "port 465". The lookup runs once, when this module loads.
 */
const GMAIL_PORT = smtpProviders.find((p) => p.id === 'gmail')?.port ?? 587;
/** The alignment nudge of the check screen (its NUDGE_STEP, which a page cannot import from another). */
const NUDGE = '1/32 inch';
/** How long the desktop keeps its door open for a Wi-Fi transfer. */
const WIFI_WINDOW_MINUTES = 10;

/**
 * A chapter as it is written in the table below, without its number. Leaving num out of the type
 * means a row cannot carry one: adding it to a row literal is a type error. The number comes only
 * from the row's place in the list, so two chapters cannot claim the same one and the sequence has
 * no gaps.
 */
type Row = Omit<HelpChapter, 'num'>;

/**
 * The chapter list for one build: `isMas` picks the wording of the build-dependent passages.
 * Kept whole: the help text itself, one data table of chapters and steps; no logic but the build's
 * wording switch.
 */
export function helpChapters(isMas: boolean): HelpChapter[] {
  // Builds the "Send it" step, which two chapters share: Creating Invoices and AI Email Features.
  // Keeping it in one place means both tell the same story about sending. The wording without
  // isMas also covers Android, where the phone's mail app opens, so a change to the desktop part
  // has to be made in both branches. The declared pair type matters: without it the returned array
  // would be inferred as string[] instead of a title with its text. Each call returns a new pair,
  // so the two chapters hold no common array.
  const sendStep = (): [string, string] => isMas
    ? ['Send it', 'Press **Send**. When your e-mail is set up under **Settings → Email Settings**, the message goes out from your own address with the PDF attached; when it is not, your mail program opens with the message ready to send.']
    : ['Send it', 'Press **Send**. On a computer, when your e-mail is set up under **Settings → Email Settings**, the message goes out from your own address with the PDF attached; when it is not, your mail program opens with the message ready. On Android the phone\'s mail app always opens with the message filled in.'];

  // The order of this array is the order and numbering of the guide, so moving, adding or removing
  // a row renumbers what follows. Some texts name other chapters by a typed number and do not
  // follow such a change: Job Estimates names 24, Backup Files 14, Tax Prep 27, the Schedule 8,
  // 18, 5, 12 and 10, Photos and Storage 14, and Bank Matches 16. A new row placed before Auto
  // Repair, for example, would make that chapter 25 while the estimates text still says 24. Ids do
  // not depend on position.
  const rows: Row[] = [
    {
      id: 'setup', icon: '🚀', title: 'Initial Setup', color: '#0d9488',
      // A body is a function, so creating the table builds no blocks; they are made when the
      // chapter's body is called, and made anew on each call. Every step is a pair, first the
      // title and then the text, and the pairs appear in the order given. Double asterisks mark
      // the screen names and buttons to stress. Those names are plain text here, so renaming a
      // button or a settings group in the app leaves this wording as it was until it is edited by
      // hand.
      body: () => [
        steps(
          ['Enter your business details', 'Open **Settings → Your business** and fill in your business name, street address, phone number and e-mail. They print at the top of every invoice, estimate and agreement.'],
          ['Add your logo', 'Under **Your business**, choose a logo picture. Use a square picture of at least 400 by 400 pixels so it stays sharp on printed pages.'],
          ['Set your default tax rate', 'Type the sales-tax percentage you usually charge. New invoice lines start with it; you can change it on any invoice.'],
          ['Tell customers how they can pay', 'Open **Settings → Getting paid**. Connect card payments to put a pay link on every invoice, add your PayPal, Venmo or Zelle details, and write a short payment note such as "Checks payable to Blue Wave Pool Care".'],
          ['Pick the invoice design', 'Under **Invoice Formatting**, choose a design, colours and number format. Open a sample to see how your invoices will look.'],
        ),
        tip('**Tip:** Finish these steps before you create your first invoice, so the very first document a customer sees carries your name, logo and payment details.'),
      ],
    },
    {
      id: 'gemini', icon: '🤖', title: 'Gemini AI Key', color: '#6d28d9',
      // The last step proves the key by using it: a drafted message can only come back if the key
      // was accepted, so it has to follow the saving step. The settings path for AI keys is typed
      // out here and again in the AI Email Features and Service Agreements chapters. If that
      // settings group gets another name, the three places have to change together, or readers are
      // sent to different screens for the same key.
      body: () => [
        steps(
          ['Open Google AI Studio', 'In your web browser, go to Google AI Studio and sign in with your Google account.'],
          ['Create a key', 'Choose **Get API key**, then **Create API key**. Copy the long key it shows.'],
          ['Open the AI settings', 'In this app, open **Settings → AI & receipt scanning**.'],
          ['Paste and save', 'Paste the key into **Gemini API Key** and press **Save**. The AI features start working at once; there is nothing to restart.'],
          ['Test it', 'Open **Email**, pick a customer and press **Generate with AI**. A drafted message means the key works.'],
        ),
        note('**Free tier:** Google offers a free tier with daily limits that is plenty for drafting e-mails and reading receipts. If you reach the limit, the features rest until the next day or until you add billing in Google AI Studio.'),
        warn('**Keep the key private.** Anyone holding it can spend your quota. Never paste it into an e-mail or a shared document; if it leaks, delete it in Google AI Studio and create a new one.'),
      ],
    },
    {
      id: 'gmail', icon: '📧', title: 'Google App Password', color: '#dc2626',
      // The warning stands before the steps because it tells the reader why an ordinary password
      // will not do. The step order is binding: app passwords exist only once 2-Step Verification
      // is on, so the second step cannot be done before the first. In the last step the port is
      // filled in from GMAIL_PORT, while the SMTP host is typed into the sentence. A change in the
      // provider table therefore reaches the port in this text but not the host.
      body: () => [
        warn('**Needed for Gmail:** Gmail does not let apps send mail with your normal password. To send invoices from a Gmail address you need an app password.'),
        steps(
          ['Turn on 2-Step Verification', 'Open your Google account, go to **Security** and turn on **2-Step Verification**. App passwords only exist once it is on.'],
          ['Open the app passwords page', 'Still in your Google account, search for **App passwords** and open that page.'],
          ['Create one for this app', 'Type a name you will recognise, such as "Tavrollo", and press **Create**.'],
          ['Copy the password', 'Google shows a 16-character password once. Copy it; the spaces between the groups of four do not matter.'],
          ['Enter it in Settings', `Open **Settings → Email Settings**. Choose **Gmail** as the provider or type SMTP host smtp.gmail.com and port ${GMAIL_PORT}, enter your Gmail address, paste the app password and press **Save**. Press **Send me a test** to check it.`],
        ),
        tip('**Tip:** The app password is not your Google account password. Changing your account password later cancels app passwords, so make a new one then.'),
      ],
    },
    {
      id: 'customers', icon: '👥', title: 'Adding Customers', color: '#0284c7',
      // The choice between Active and Paused carries the main rule of this chapter: pausing takes
      // a customer out of the dashboard figures but keeps the history, which is why the text
      // steers readers away from deleting. With active customers at 150 and 200 a month, the
      // expected monthly revenue reads 350; pausing the second brings it to 150. The Recurring
      // Invoices chapter adds the other half, that deleting a customer also pauses their
      // schedules, so the two texts need to stay in agreement.
      body: () => [
        steps(
          ['Open Customers', 'Choose **Customers** in the menu.'],
          ['Press the + button', 'The **Add Customer** form opens. Only the name is required; add the address, phone and e-mail when you have them.'],
          ['Set a monthly rate', 'If the customer pays a regular monthly amount, enter it. The dashboard adds these up to show your expected monthly and yearly revenue.'],
          ['Choose Active or Paused', 'Active customers count on the dashboard. Set a customer you no longer serve, or who is away for the season, to **Paused** instead of deleting them; their history stays.'],
          ['Save', 'Press **Save**. The customer is ready for invoices, estimates and your schedule.'],
        ),
        tip('**Tip:** Moving from a spreadsheet? On the Customers screen, **Download blank import template (.xlsx)**, fill in one customer per row, then use **Import** to add them all at once.'),
      ],
    },
    {
      id: 'invoices', icon: '📄', title: 'Creating Invoices', color: '#059669',
      // sendStep() supplies the seventh of the eight steps, between creating the invoice and
      // recording its payment, and is the one part here that depends on the build. The number of
      // days in the overdue note is read from the invoice status rules, so this text changes with
      // that rule instead of repeating it. An invoice due on the 10th counts as overdue from the
      // 11th. The note explains the dashed border because overdue is worked out for display while
      // the stored status stays Sent or Partial Paid.
      body: () => [
        steps(
          ['One invoice or several', 'Open **Invoices** and press **Create Invoice**. Choose **One invoice** for a single customer, or **Multiple invoices at once** to bill several customers in one go.'],
          ['Choose the customers', 'Pick the customer, or tick each customer for multiple invoices. Their name, address and e-mail are copied onto the invoice.'],
          ['Set the dates', 'The issue date starts at today and the due date follows the payment terms you chose during set-up. Change either if you need to.'],
          ['Add the lines', 'Pick saved products or type a line. Each line can take a discount as a percentage or an amount. A quantity of 0 shows the line without charging for it, handy for "included" work. Add section headings to group lines.'],
          ['Attach photos and a signature', 'Use **Add Photo** for before-and-after pictures and **Capture customer signature** to have the customer sign on screen. Both print on the PDF.'],
          ['Create it', 'Press **Create Invoice**. The invoice is saved as a draft and gets the next number. Choose the number format in **Settings → Invoice Formatting**.'],
          sendStep(),
          ['Record the payment', 'When the money arrives, change the status to **Paid**, or use **Record Partial Payment** for part of the amount. Set the paid date so your reports count it in the right month.'],
        ),
        note(`**Overdue on its own:** a sent or partly paid invoice becomes overdue the day after its due date; one without a due date becomes overdue ${NO_DUE_DATE_DAYS} days after its issue date. Its status pill then shows "Overdue" with a dashed border, because the stored status is still Sent or Partial Paid.`),
        tip('**Tip:** Change the look of every invoice in **Settings → Invoice Formatting**, and tick several invoices in the list to send, print or mark them all at once.'),
      ],
    },
    {
      id: 'estimates', icon: '📋', title: 'Job Estimates', color: '#d97706',
      // The job types step sends the reader to chapter 24 by a typed number. That is right while
      // Auto Repair Estimates stays the twenty-fourth row of the table, at index 23. Conversion
      // comes last because it closes the estimate: a draft invoice takes over the same lines and
      // the estimate is marked invoiced. The button name → Invoice also appears in the auto repair
      // chapter, so both texts change if the button does.
      body: () => [
        steps(
          ['Start a new estimate', 'Open **Estimates** and press **New Estimate**.'],
          ['Choose the customer and describe the job', 'Pick the customer, describe the project, and set the issue date and the date the price is valid until.'],
          ['Pick the job types', 'Choose one or more of the built-in job types. Each one adds its own section with typical lines you can change. Auto repair has its own fields; see chapter 24.'],
          ['Add the lines', 'Add products, labour and materials to each section, with quantities and prices.'],
          ['Send it', 'Save the estimate and press **Send Email** to e-mail the PDF, or print it and hand it over.'],
          ['Convert it to an invoice', 'When the customer says yes, press **→ Invoice** on the estimate. A draft invoice is made with the same lines, and the estimate is marked invoiced.'],
        ),
      ],
    },
    {
      id: 'expenses', icon: '🧾', title: 'Expenses & Receipt Scanner', color: '#be185d',
      // The second step describes two ways to the same result: with an AI key the photo is read by
      // AI, without one on the device, and in both cases the total, the date and the store are
      // filled in as suggestions to check. The category does not come from the photo but from the
      // last expense at the same store, which is why checking it has a step of its own. The
      // spreadsheet export covers the expenses on screen, so what is shown when the button is
      // pressed decides what is saved.
      body: () => [
        steps(
          ['Add an expense with a receipt photo', 'Open **Expenses** and press **Scan receipt**, or **Add Expense** and attach a photo of the receipt.'],
          ['Let the photo fill the form', 'With an AI key set up, the receipt is read by AI; without one it is read on your device. Either way the total, the date and the store fill in for you to check.'],
          ['Check the category', 'The category starts at the one you last used for the same store. Change it if this purchase was different.'],
          ['Read again or import many', 'Tap **Fill in from photo** to read a receipt once more, on the device or by AI. To add a pile of receipts at once, use **Bulk import receipts**.'],
          ['Export at tax time', 'Your expenses flow into **Tax Prep**, which exports them with your other figures. **Export report** also saves a spreadsheet of the expenses on screen.'],
        ),
        tip('**Tip:** Photograph receipts on the day, laid flat in good light. Faded or crumpled paper reads poorly.'),
      ],
    },
    {
      id: 'servicelog', icon: '📝', title: 'Service Log', color: '#0891b2',
      // The schedule chapter points here as chapter 8, so this row's place in the table matters to
      // that text. The body returns an array even though it holds a single block, because each
      // chapter body hands back a list of blocks. The last step ties the log to billing: photos
      // are copied from the entry to an invoice or estimate, while the work itself is billed by
      // the user from what the entry shows.
      body: () => [
        steps(
          ['Open the Service Log', 'Choose **Service Log** in the menu. It lists every visit you logged, newest first; search or filter it by customer and type.'],
          ['Add an entry', 'Press **New Log Entry**, pick the customer and the date, and choose the service type.'],
          ['Record the visit', 'Enter the readings you took, the materials or chemicals you used, notes, and whether a follow-up is needed.'],
          ['Add photos', 'Attach photos of the work with **Upload Photos**. They stay with the entry.'],
          ['Use it when invoicing', 'Press **Send to Invoice / Estimate** to copy an entry\'s photos onto an invoice or estimate, and bill the work the log shows.'],
        ),
      ],
    },
    {
      id: 'dashboard', icon: '📊', title: 'Dashboard', color: '#4f46e5',
      // The dashboard's income, expenses and net profit are described as following the same rules
      // as Tax Prep, so the last step sends readers there to change the business or the income
      // source instead of naming a setting on this screen. If either screen came to count
      // differently, the second and the fifth step would both have to change. The sentences are
      // fixed text: no figure of the user's own data is read while the guide is built.
      body: () => [
        steps(
          ['Read the tiles at the top', '**Active Customers** with their potential monthly and yearly income, **Outstanding (incl. Partial)** for everything still owed, and **Invoices Paid** in the period.'],
          ['Pick a period', 'Choose **7 Days**, **30 Days**, **This Month**, **This Year**, **Last Year** or any range. Income, expenses and net profit are worked out by the same rules as **Tax Prep**; **How profit is worked out** explains what counts.'],
          ['Switch tabs', 'Use **Overview**, **Money**, **Customers** and **Needs a nudge** for the summary, the charts, what each customer owes and the invoices worth a reminder.'],
          ['Open a customer', 'Tap a customer to see their invoice history and record a payment or a paid date there.'],
          ['Taxes live on Tax Prep', 'Change which business and income source count under **Tax Prep**; the dashboard follows it.'],
        ),
      ],
    },
    {
      id: 'routing', icon: '🗺️', title: 'Route Planning', color: '#7c3aed',
      // The steps follow the order the screen needs: customers and a start address first, then
      // plotting, because the miles between stops and the map link appear only after Plot Stops.
      // Reordering comes before navigation, so that the drive follows the final order. The tip
      // about complete addresses belongs to the first step, since an address that cannot be found
      // on the map leads to a request for city and state. The schedule chapter refers to this one
      // as chapter 10.
      body: () => [
        steps(
          ['Pick your customers', 'Open **Route Map** and tick the active customers you will visit, or **Select All**. Type a starting address and, if you like, an **Ending Address** or **Return to start**.'],
          ['Plot the route', 'Press **Plot Stops**. The stops appear on the map with the miles between them; the link **Turn-by-turn in Google Maps** opens the whole multi-stop route in Google Maps.'],
          ['Reorder the stops', 'Press **Optimize** for the shortest order, or keep your own. **Reset** starts over.'],
          ['Start navigation', 'In Google Maps, press start and drive from stop to stop.'],
        ),
        tip('**Tip:** Keep customer addresses complete, with city and state; an address the map cannot find asks you to add them.'),
      ],
    },
    {
      id: 'aiemail', icon: '✨', title: 'AI Email Features', color: '#0d9488',
      // sendStep() gives the last step here the same wording as in the invoices chapter, and it
      // comes after the review step because nothing goes out without the user sending it.
      // Generating without AI is offered beside the AI button, so the chapter also serves readers
      // who have no key. The provider names in the closing note are typed by hand, unlike the
      // Gmail port, which is looked up; a provider added to or dropped from the settings does not
      // change this sentence by itself.
      body: () => [
        steps(
          ['Open Email', 'Choose **Email**, pick the customer, then the purpose (a reminder, a thank-you, an update) and the tone.'],
          ['Generate the draft', 'Press **Generate with AI** for a message written for you, or **Generate without AI** for a ready-made message built from your templates.'],
          ['Review the draft', 'Read it through and change anything. You are always the one who sends it.'],
          sendStep(),
        ),
        heading('Attaching invoices and estimates'),
        para('Tick the invoices and estimates you want to go with the message. Each one is attached as its own PDF.'),
        note('**AI providers:** besides Gemini you can use OpenAI, Anthropic, xAI Grok, DeepSeek, Mistral AI, Perplexity or GitHub Models, or Ollama running on your own computer with no key at all. Choose the provider and enter its key in **Settings → AI & receipt scanning**.'),
      ],
    },
    {
      id: 'recurring', icon: '🔄', title: 'Recurring Invoices', color: '#0d9488',
      // A schedule acts when the app is opened, not at a fixed hour, so the text has to explain
      // the catching up of missed cycles. Due days count from each invoice's own date: with 14 due
      // days, an invoice dated June 1 falls due on June 15. Drafts are the normal outcome, and
      // sending without a check is presented as a desktop choice that needs working e-mail
      // settings. This wording is the same in both builds. The closing warning explains why a
      // deleted customer stops being billed.
      body: () => [
        steps(
          ['Open Recurring', 'On the **Invoices** screen press **Recurring** in the header and press **New Schedule**.'],
          ['Pick the frequency', 'Choose weekly, every two weeks, monthly, quarterly or yearly.'],
          ['Describe the charge', 'Enter the line that is billed each time, with tax and a discount if you need them.'],
          ['Set the due days', 'Say how many days after each invoice date it falls due.'],
          ['Choose start and end', 'Set the first invoice date and, if the arrangement ends, an end date.'],
          ['Check the drafts', 'Generated invoices arrive as drafts for you to check and send.'],
        ),
        heading('When invoices are made'),
        para('Invoices are generated when you open the app. If it was closed for a while, missed cycles are caught up, and a schedule never makes two invoices on the same day.'),
        heading('Sending on its own'),
        para('On the desktop you can let a schedule send its invoices by e-mail as soon as they are made, once your e-mail is set up.'),
        tip('**Tip:** Put the month in the line text, such as "Pool service, monthly", so customers can tell invoices apart.'),
        warn('**Deleting a customer pauses their schedules.** Nothing more is billed; restore the customer and resume the schedule to start again.'),
      ],
    },
    {
      id: 'sync', icon: '💾', title: 'Backup Files & WiFi Sync', color: '#0d9488',
      // The opening note calls Google Drive sync both "the next chapter" and "chapter 14", so the
      // two rows have to stay neighbours as well as keep their numbers. Restore and merge differ
      // in scope and in loss: a file holding only customers replaces the customers on restore and
      // leaves the invoices alone, while a merge deletes nothing and lets the newest edit win. The
      // minutes in the Wi-Fi step come from WIFI_WINDOW_MINUTES, which only feeds this sentence;
      // changing it here does not alter how long the connection stays open.
      body: () => [
        note('**Three ways to move your data:** a backup file you keep safe, a Wi-Fi transfer between two devices on the same network, and Google Drive sync (see the next chapter, chapter 14).'),
        heading('Export a backup file'),
        steps(
          ['Open Local Backup', 'Choose **Backup & Sync** in the menu, then **Local Backup**.'],
          ['Export', 'Leave every section ticked and press **Export data**. Photos are left out unless you switch them on, which keeps the file small.'],
          ['Keep the .tvl file safe', 'Save it to a USB stick or a cloud folder, or e-mail it to yourself.'],
        ),
        heading('Restore or merge'),
        steps(
          ['Choose the file', 'On the import tab press **Choose .tvl File**, or tap one of your recent backups.'],
          ['Read what it holds', 'The app lists the sections and rows in the file and warns you about anything odd before it changes a thing.'],
          ['Restore or merge', 'Press **Restore** to replace those sections with the file\'s copy, or **Merge instead** to add the file to your data: nothing is deleted and the newest edit wins.'],
        ),
        danger('**A restore cannot be undone from here.** It replaces only the sections the file holds and leaves every other section as it is. Export a fresh backup first.'),
        heading('One-section backups'),
        para('Tick only one section, such as customers or expenses, then press **Export data** to back up just that section, to share it or move it on its own.'),
        heading('WiFi transfer'),
        steps(
          ['Join the same network', 'Put the computer and the phone on the same WiFi network.'],
          ['Let the phone in', `On the computer open **WiFi Sync** and click **Let my phone connect**. Other devices can reach the computer for ${WIFI_WINDOW_MINUTES} minutes; the panel shows the time left, the computer's address and a QR code.`],
          ['Connect and choose a direction', 'On the phone open **WiFi Transfer**, scan the QR code or type the address and press **Connect**. Then send the desktop\'s data to the phone, the phone\'s data to the desktop, or merge the two.'],
        ),
        tip('**Tip:** Use a backup file for safekeeping, Wi-Fi for a one-time move to a new device, and Google Drive sync when you work on more than one device every day.'),
      ],
    },
    {
      id: 'googledrive', icon: '☁️', title: 'Google Drive Sync', color: '#2563eb',
      // The build flag is used twice: in the "Find it" step, to name the places where sync is
      // offered, and in the safety copy tip, to name the systems that save one. Everything between
      // is common to both builds. The steps for devices that disagree must keep their order: a
      // replace fetches what the cloud holds, so the device with the right data has to be made the
      // master first, or the other devices would receive the wrong copy. The heading numbers 1 to
      // 6 are typed and need care when a section is added.
      body: () => [
        note('**Your own Drive:** sync goes through your own Google Drive. Nothing passes through our servers.'),
        heading('1. Turn it on'),
        steps(
          isMas
            ? ['Find it', 'Drive sync is in **Backup & Sync** in this Mac app and in the phone app.']
            : ['Find it', 'Drive sync is in **Backup & Sync** in the desktop app on Windows, Mac and Linux and in both phone apps.'],
          ['Use one Google account', 'Sign in with the same Google account on every device.'],
          ['Allow access', 'The app asks only for its own folder in your Drive; it cannot see your other files.'],
          ['Name the device', 'Give each device a name, such as "Office PC" or "Truck phone", so you can tell them apart.'],
        ),
        heading('2. Everyday use'),
        para('Once it is on, the app syncs by itself in the background. Press **Sync now** whenever you want to send and fetch changes at once, for example before you switch devices.'),
        tip('**Tip:** Let a device finish syncing before you switch to another one.'),
        heading('3. The status panel'),
        para('The panel in **Backup & Sync** tells you how sync is doing.'),
        kvGrid(
          ['Green dot', 'Up to date with the cloud'],
          ['Amber dot', 'The cloud has newer changes: tap Sync now'],
          ['Grey dot', 'Checking the cloud, or Google Drive cannot be reached'],
          ['Second line', 'Last sync: what it did and when'],
        ),
        para('Under the status you see **This device: v… · Cloud: v…**. Every sync raises the number; matching numbers mean both devices are in step.'),
        heading('4. What is synced'),
        para('Your records in every section: customers, invoices and recurring invoices, estimates, expenses, transactions, businesses, service logs, mileage, time entries, weekly routes and scheduled visits, products and rates, service agreements and their templates.'),
        heading('5. When devices disagree'),
        para('If two devices changed the same thing while apart, sync stops and asks you which copy is right.'),
        steps(
          ['Update every device', 'Install the same app version everywhere.'],
          ['Make the correct one the master', 'On the device with the right data, open **Storage tools** and press **Make this device the master**.'],
          ['Replace the other from the cloud', 'On each other device, press **Replace this device from the cloud**.'],
          ['Carry on', 'Sync runs normally again.'],
        ),
        danger('**Replacing throws away** what only that device held. Be sure you chose the right master.'),
        isMas
          ? tip('**Safety copy:** before a replace, the app saves a copy of what was there, and **Put it back** merges it back if you need it.')
          : tip('**Safety copy:** before a replace, Windows, Mac, Linux and Android save a copy of what was there, and **Put it back** merges it back if you need it.'),
        heading('6. Restore an earlier version'),
        para('Drive keeps earlier copies. Press **Restore an earlier version** in the Drive panel, pick one by its date and press **Restore** to bring it onto this device.'),
        warn('**Keep every device on the same version** of the app; an older one may not read what a newer one wrote.'),
      ],
    },
    {
      id: 'bankimport', icon: '🏦', title: 'Importing Bank Statements', color: '#0284c7',
      // The tile list is put together from two parts: seventeen names turned into tiles with the
      // badge CSV, followed by three written out because their badges or labels differ, twenty in
      // all. The name 'Chase' becomes { label: ['Chase'], badge: 'CSV' }; the label is a list
      // because it is handed over as parts of a text. "Any bank" appears on two tiles, so a label
      // does not identify a tile. A collapsible takes its title and then one or more blocks, which
      // lets some banks add a tip or note after the steps.
      body: () => [
        note('**No bank sign-in needed:** you download a statement file from your bank and import it here. The app never asks for your bank password.'),
        heading('Banks and services we read'),
        tiles([
          ...['Chase', 'Bank of America', 'Wells Fargo', 'Citi', 'Capital One', 'U.S. Bank', 'PNC', 'TD Bank', 'Ally', 'American Express', 'Discover', 'Navy Federal', 'USAA', 'Venmo', 'Cash App', 'Stripe', 'Square']
            .map((label) => ({ label: [label], badge: 'CSV' })),
          { label: ['PayPal'], badge: 'CSV / PDF' },
          { label: ['Any bank'], badge: 'OFX / QFX' },
          { label: ['Any bank'], badge: 'CSV' },
        ]),
        heading('How to download from each'),
        collapsible('Chase', steps(['Sign in to chase.com', 'Open the account.'], ['Choose Download account activity', 'Pick the dates and the CSV format.'], ['Import it here', 'On **Transactions**, choose **Import a bank statement** and pick the file.'])),
        collapsible('Bank of America', steps(['Sign in and open the account', ''], ['Choose Download', 'Pick the statement period and **Microsoft Excel (CSV)**.'], ['Import it here', 'On **Transactions**, choose **Import a bank statement** and pick the file.'])),
        collapsible('Wells Fargo', steps(['Sign in and open Account Activity', ''], ['Choose Download Account Activity', 'Pick the dates and the comma-delimited format.'], ['Import it here', 'On **Transactions**, choose **Import a bank statement** and pick the file.']), tip('**Tip:** Wells Fargo files have no header row; the app recognises them anyway.')),
        collapsible('PayPal', steps(['Open Activity → Statements', 'Choose **Activity report**.'], ['Download a CSV', 'Pick the dates and **CSV**; a monthly PDF statement works too.'], ['Import it here', 'On **Transactions**, choose **Import a bank statement** and pick the file.']), note('**Transfers:** money moved to your bank is marked as a transfer, not income.')),
        collapsible('Venmo', steps(['Open Statements in Venmo on the web', ''], ['Download the CSV', 'Pick the month.'], ['Import it here', 'On **Transactions**, choose **Import a bank statement** and pick the file.'])),
        collapsible('Stripe', steps(['Open Balance transactions in the Stripe dashboard', ''], ['Export as CSV', 'Pick the dates.'], ['Import it here', 'On **Transactions**, choose **Import a bank statement**. Payouts to your bank are marked as transfers.'])),
        collapsible('Square', steps(['Open Transactions in the Square dashboard', ''], ['Export as CSV', 'Pick the dates.'], ['Import it here', 'On **Transactions**, choose **Import a bank statement** and pick the file.'])),
        collapsible('OFX/QFX (almost any US bank)', steps(['Look for Quicken or Money download', 'Most US banks offer an OFX, QFX or "Quicken" download.'], ['Pick the dates', ''], ['Import it here', 'On **Transactions**, choose **Import a bank statement** and pick the file.']), tip('**Tip:** OFX and QFX files carry a unique id for each transaction, which makes duplicate checks exact.')),
        heading('Before and after an import'),
        warn('**Review every import.** Check the categories and the income or expense type of each row before you rely on the totals.'),
        tip('**Duplicate protection:** rows you already imported are spotted and left out, so importing an overlapping period is safe.'),
        tip('**Prefer OFX/QFX** when your bank offers it: it is the most exact format.'),
        note('**Any other CSV:** the generic reader asks which column holds the date, the description and the amount, and remembers your choice.'),
      ],
    },
    {
      id: 'taxprep', icon: '🧮', title: 'Tax Prep & Multiple Businesses', color: '#059669',
      // A business comes before entries in this chapter because an entry's business decides which
      // form its amount lands on, and new entries take over the last choice. Picking it before an
      // import saves correcting many rows afterwards. The income source tip warns about the
      // combined choice: an invoice of 100 paid by a bank deposit of 100 would count as 200. The
      // reference to chapter 27 is a typed number and fits while Bank Matches is the
      // twenty-seventh row.
      body: () => [
        note('**Tax Prep** gathers your income and expenses onto the lines of the tax forms, for you and your accountant. It files nothing.'),
        heading('One business'),
        para('If you run one business, every invoice, expense and bank row belongs to it and you can leave the Businesses panel alone.'),
        heading('Why Schedule C and Schedule E cannot share a total'),
        para('A trade such as pool service is reported on Schedule C; a rental property goes on Schedule E. They are separate forms with separate totals, so a rental needs a business of its own in the app.'),
        heading('Add a business'),
        steps(
          ['Open Tax Prep', 'Start on the **Set up** step.'],
          ['Open Businesses', 'Add a business and give it a name.'],
          ['Choose its form', 'Schedule C for a trade, Schedule E for a rental, or W-2 for a job.'],
          ['Save', 'The business now shows in the business picker of invoices, expenses and bank rows.'],
        ),
        heading('Which business an entry belongs to'),
        steps(
          ['Pick it on the entry', 'Invoices, expenses and bank rows each carry a business.'],
          ['New entries follow your last choice', 'The business you used last is picked for the next entry.'],
          ['Sort out the rest', 'Tax Prep counts the entries that have no business yet, so you can give them one.'],
        ),
        tip('**Tip:** Choose the business before you import a bank statement or scan a batch of receipts.'),
        heading('Reading the report'),
        para('The **Review** step shows each business\'s form lines with their totals. Open a line to see the entries behind it.'),
        warn('**A loss** shows as a negative net figure. Ask your accountant how it affects your return.'),
        heading('What stays with the first business'),
        para('Entries without a business and your business details in Settings belong to the first business.'),
        heading('The page\'s three steps'),
        para('**Set up** your businesses and the income source, **Review** your numbers for the year, then **Download** the files for your accountant, your tax software and your own records.'),
        heading('Handing files to an accountant'),
        para('The **Download** step saves a tax packet PDF, a workbook per business, a TXF file for tax software and IIF or CSV files for accounting programs.'),
        tip('**Tip:** Download a packet at the end of each quarter too, not only at tax time.'),
        heading('Undoing a double import'),
        para('Imported a statement twice? On **Transactions**, open **Import history** and press **Undo** on the import you do not want; its rows are removed together.'),
        heading('Several bank accounts and statement checks'),
        para('Import each account\'s statement separately and name its account. Type the statement\'s ending balance and the check tells you whether the imported rows add up to it, so a missing or doubled row shows up.'),
        heading('Bank matches'),
        para('Open **Bank matches** from a customer or from **Transactions** to link deposits to the invoices they pay. Linking marks the invoice paid; unlink a deposit to undo it. Tricky payments are explained in chapter 27.'),
        tip('**Income source:** choose **Paid invoices only**, **Bank transactions only** or **Invoices + bank (both)**. Both may count the same money twice; it is only safe when invoices were paid in cash that never reached the bank.'),
        danger('**A summary, not a tax return.** Check every figure with a tax professional before you file.'),
      ],
    },
    {
      id: 'agreements', icon: '📝', title: 'Service Agreements', color: '#7c3aed',
      // Several counts are written into the sentences and have to match the blocks after them:
      // four places with four bullets, a four-step wizard with the steps Customer, Method, Editor
      // and Review, and five starter templates with five tiles. In the list of ways to send, each
      // description starts in lower case because it continues the name before it. Only the Share
      // entry depends on the build, as the other wording speaks of Android and desktop browsers.
      // The default values in the grid are typed here and do not follow the settings.
      body: () => [
        note('**Service agreements** put the terms of your work in writing and let the customer sign on screen or by e-mail.'),
        heading('Where to start one'),
        para('You reach agreements from four places:'),
        bullets('**Agreements** in the menu: every agreement, with a banner for those that run out within 30 days', '**Service Agreements** on a customer\'s page: only that customer\'s agreements', 'The **dashboard**: agreements waiting for a signature or about to expire', '**Agreement Templates**: the texts you start new agreements from'),
        heading('1. Create an agreement'),
        steps(
          ['Press New Agreement', 'The four-step wizard opens: Customer, Method, Editor and Review.'],
          ['Customer', 'Pick a saved customer or type the details, then the service type, frequency, rate and dates.'],
          ['Method', 'Choose to draft with AI, start from a template or write from scratch.'],
          ['Editor', 'Edit the text. Fields such as the customer\'s name and the service address are filled in for you.'],
          ['Review', 'Read it through and save it as a draft or send it for signing.'],
        ),
        tip('**Tip:** The text you write is saved on this device as you go, so closing the wizard by accident loses nothing.'),
        heading('2. Draft with AI'),
        para('On the **Method** step choose AI: the details you entered on the Customer step are sent to the AI with your own key, and a complete agreement comes back for you to edit.'),
        note('**Fallback:** Gemini is asked first. If it fails, or you have no Gemini key, your Anthropic key is tried. With neither key, add one under **Settings → AI & receipt scanning**.'),
        heading('3. Templates'),
        para('Five starter templates come with the app:'),
        tiles([
          { label: ['Standard Pool Service Agreement'], line: ['Weekly or biweekly chemical service and equipment checks'] },
          { label: ['Pool Opening/Closing Agreement'], line: ['One-time seasonal open or close service'] },
          { label: ['General Home Services Agreement'], line: ['Cleaning, handyman and similar work'] },
          { label: ['Lawn & Landscaping Agreement'], line: ['Recurring lawn maintenance'] },
          { label: ['HVAC Maintenance Agreement'], line: ['Seasonal tune-up or service plan'] },
        ]),
        tip('**Tip:** Save an agreement you like as your own template.'),
        heading('4. Signing'),
        steps(
          ['Open the agreement and press Sign', 'Hand the device to your customer.'],
          ['The customer reads and agrees', 'They read the text and tick the consent box.'],
          ['They type their full legal name', ''],
          ['They sign', 'With a finger or the mouse on the pad, or take a photo of a printed copy they signed on paper.'],
        ),
        note('**What is recorded:** the signature picture, the typed name, the time of signing and which device took it. The agreement is then stored as signed.'),
        heading('5. Sending'),
        para('Press **Send** on an agreement and choose how it goes out. Each way makes the PDF afresh:'),
        methods(
          ['Email', 'sends the agreement to the customer\'s e-mail with the PDF attached, through your e-mail settings'],
          ['SMS', 'sends it by text message to the customer\'s phone'],
          ['Save PDF', 'downloads a copy to this device'],
          ['Print', 'opens the PDF for printing'],
          isMas
            ? ['Share', 'opens the share menu where there is one, else copies the link']
            : ['Share', 'opens the phone\'s share sheet on Android and the browser\'s share on desktop browsers; as a last resort it copies the link'],
        ),
        heading('6. The audit log'),
        para('Every agreement keeps a history of what happened to it: created, edited, sent by e-mail or SMS, viewed, signed, renewed and more, each with its time.'),
        para('Open it with **More → View Audit Log** on the agreement.'),
        tip('**Tip:** When a customer asks whether they ever got the agreement, the audit log shows when it was sent and signed.'),
        heading('7. Renew, duplicate and reuse'),
        para('Under **More** on an agreement:'),
        bullets('**Renew** starts a new term that needs a fresh signature', '**Duplicate** clones it with a new number and keeps the customer', '**Use for New Customer** reuses the body for a different customer'),
        heading('8. Defaults in Settings'),
        kvGrid(['Number prefix', 'SA, so numbers read like SA-0001'], ['Payment terms', 'Net 30'], ['Cancellation notice', '30 days'], ['Liability cap', 'Cost of service']),
        para('These are the starting values; change them once in **Settings → Service Agreements** and every new agreement uses yours.'),
        heading('Good to know'),
        tip('**Tip:** Send the agreement before the first visit.'),
        tip('**Tip:** Keep the wording short and plain.'),
        note('**Not legal advice:** have a lawyer look over your standard terms.'),
      ],
    },
    {
      id: 'timetracker', icon: '⏱️', title: 'Time Tracker', color: '#2563eb',
      // The hourly rate section rests on what counts as billable, so the entry types and their
      // starting values are explained first. With 300 invoiced in the range and 4 billable hours,
      // the effective rate is 75; against a target of 60 that is 15 above. An hour of travel left
      // non-billable changes nothing, but switching it to billable makes 5 hours and lowers the
      // rate to 60. Invoices enter by issue date and drafts stay out. The schedule chapter refers
      // to this one as chapter 18.
      body: () => [
        note('**The Time Tracker** records how long your visits, drives and breaks take, so you can see what each customer really earns you per hour.'),
        heading('Where to find it'),
        bullets('**Time Tracker** in the menu', 'The **time card** on the dashboard'),
        heading('1. Three entry types'),
        tiles([
          { label: ['Visit'], line: ['Time at a customer'], style: '#0d9488' },
          { label: ['Travel'], line: ['Driving between stops'], style: '#2563eb' },
          { label: ['Break'], line: ['Lunch and pauses'], style: '#d97706' },
        ]),
        tip('**Tip:** Visits count as billable from the start, travel and breaks do not. Switch an entry to billable when you charge for it.'),
        heading('2. Clock in and out'),
        steps(
          ['Pick the type', 'And the customer for a visit.'],
          ['Press Clock in', 'The timer starts.'],
          ['Press Clock out', 'The entry is saved.'],
        ),
        note('**One timer at a time:** **Clock in** is offered only while nothing runs, so clock out before you start the next entry. A visit needs a customer; travel and breaks clock in at once.'),
        heading('3. Today\'s log'),
        para('Under the timer you see today\'s entries. Tap one to change its times or notes.'),
        tip('**Tip:** Forgot to clock out? Edit the end time afterwards.'),
        heading('4. Effective hourly rate'),
        para('The table under the log divides what you invoiced each customer in the chosen range by the billable hours you spent on them.'),
        bullets('**Billable**: the billable hours you logged', '**Invoiced**: what you billed in the range', '**Effective $/hr**: invoiced divided by billable hours', '**Target**: the rate you aim for', '**vs. target**: how far above or below it you are'),
        tip('**Tip:** A low rate tells you which customers to re-price.'),
        heading('5. A target rate per customer'),
        steps(['Open the customer', 'In **Customers**, open the customer and edit them.'], ['Enter an hourly rate', 'It is your target rate for that customer.'], ['Save', 'The table shows it under **Target** and compares your effective rate with it.']),
        heading('6. What the figures include'),
        bullets('Only entries marked **Billable** count as hours', 'Invoices count by their issue date in the range; drafts do not count', 'Switch an entry to **Non-billable** to leave it out'),
        note('**Backups:** time entries are part of your backups and sync.'),
      ],
    },
    {
      id: 'mileage', icon: '🚗', title: 'Mileage Tracking', color: '#ea580c',
      // The build decides one whole paragraph here, not just a step: one wording says that a Mac
      // has no GPS, the other explains that tracking belongs to the Android app. The log steps
      // hold for both. A trip keeps the rate it was logged with: 10 miles at 0.50 stay at 5.00
      // after the rate rises to 0.60, until the user updates the trip. No rate is quoted in the
      // text, so a new yearly rate needs no edit here.
      body: () => [
        note('**Business miles are deductible.** Log every trip and the app works out the deduction.'),
        heading('Log a trip'),
        steps(
          ['Start a trip', 'Open **Mileage**. Press **Start trip** to begin one now, or add a **Manual entry** for a trip you already made.'],
          ['Enter the distance', 'Type the miles, or the start and end odometer readings and let the app work out the distance.'],
          ['Photograph the odometer', 'Snap the odometer and the app reads the number from your photo; the photo also backs up your log.'],
          ['Add purpose and places', 'Say why you drove, from where to where, and the customer if there was one. Press **Save trip**.'],
        ),
        isMas
          ? para('A Mac has no GPS, so you log trips by odometer readings or typed miles.')
          : para('GPS tracking is only in the Android app, which can record a trip as you drive. On a computer you log trips by odometer readings or typed miles.'),
        heading('The rate'),
        para('Each trip stores the mileage rate it was logged with, so a later change of rate does not alter trips already logged. Trips priced at an outdated rate are pointed out, so you can update them.'),
        heading('The year-end PDF'),
        para('At year end, build the tax report: a PDF mileage log for the tax year with monthly subtotals and the deduction, ready for your accountant. **Export CSV** gives the raw data for a spreadsheet.'),
        tip('**Tip:** Log trips on the day; reconstructing them in April is hard.'),
      ],
    },
    {
      id: 'products', icon: '📦', title: 'Products & Rates', color: '#0891b2',
      // The rule to keep in mind is that a line takes over the name and price at the moment it is
      // added. If a product goes from 50 to 60, invoices already made still show 50 and only lines
      // added later show 60. A labour rate behaves differently on an estimate, where the quantity
      // means hours: 3 hours at 40 come to 120. The stock count is mentioned as a Register matter,
      // so invoice readers can pass over it.
      body: () => [
        note('**Products & Rates** saves what you sell and charge so you never type a price twice.'),
        steps(
          ['Add a product or labour rate', 'Open **Settings → Products & Rates** and choose **Product** for something you charge per unit, or **Labor** for an hourly rate.'],
          ['Set the price', 'Type the name and the **Price**, or the **Rate per hour** for labour, and press **Add**.'],
          ['Optional details', 'A product can carry a photo, a category and a stock count for the Register, and can be marked as not taxable.'],
          ['Use it on a line', 'On an invoice or estimate, pick it from the list: the name and price fill in. On an estimate a labour rate becomes a labour line whose quantity is hours.'],
        ),
        tip('**Tip:** Give products short, clear names; they print on invoices.'),
        para('Changing a price affects only lines you add afterwards; invoices already made keep their prices.'),
      ],
    },
    {
      id: 'schedule', icon: '📅', title: 'Schedule & Weekly Route', color: '#7c3aed',
      // Both reminder paragraphs begin with the same sentence, including the list of 10, 15, 30,
      // 60 and 120 minutes, and the second adds what Android asks for. A change to those choices
      // must be made in both. With 30 minutes chosen, a visit at 9:00 is announced at 8:30. The
      // warning after them holds for both builds and limits reminders to dated visits. The closing
      // paragraph names five chapters by number, 8, 18, 5, 12 and 10, more than any other body, so
      // check it first when rows move.
      body: () => [
        note('**The Schedule** holds your weekly route and every one-off visit.'),
        heading('Build your weekly route'),
        steps(
          ['Add stops', 'Open **Schedule** and press **Add stops** on a day to add customers.'],
          ['Drag to reorder or move', 'Drag a stop up or down, or onto another day.'],
          ['Every two weeks or monthly', 'Set a stop to alternate weeks (week A or B), or monthly on the first to fourth or last weekday.'],
          ['Pause a stop', 'Pause a customer who is away, without losing their place.'],
        ),
        tip('**Tip:** The **Day** layout shows one day at a time, handy on a phone.'),
        heading('The calendar'),
        para('The calendar shows the route with one-off and moved visits. Tap a visit to move it or add a note.'),
        heading('Route sheets'),
        para('Print a route sheet for a day or a week, with addresses and notes, to take in the truck.'),
        heading('Export, edit and import'),
        steps(
          ['Export the route', 'Press **Export** to save the route as a spreadsheet, or **Download an empty route file** to start from a blank one.'],
          ['Edit it', 'In any spreadsheet program.'],
          ['Import it', 'Choose **Import from a spreadsheet**, check the preview of what will change, then apply it. **Undo** puts the old route back.'],
        ),
        heading('Visit reminders'),
        isMas
          ? para('Turn on **Remind me before visits** on the Schedule page and choose how long before a visit you want the notice: 10, 15, 30, 60 or 120 minutes.')
          : para('Turn on **Remind me before visits** on the Schedule page and choose how long before a visit you want the notice: 10, 15, 30, 60 or 120 minutes. Android asks for permission to show notifications the first time; if you refuse, reminders only appear while the app is open.'),
        warn('**Reminders cover dated visits only:** one-off visits and route dates you changed. The plain weekly stops of your route do not send reminders.'),
        heading('From visit to invoice'),
        para('Log the visit in the Service Log (chapter 8), track your time (chapter 18), then bill it with an invoice (chapter 5) or a recurring invoice (chapter 12). Plan the day\'s driving with Route Planning (chapter 10).'),
      ],
    },
    {
      id: 'troubleshooting', icon: '🛟', title: 'Photos, Storage & Recovery', color: '#dc2626',
      // The recovery steps run from harmless to destructive and should stay that way, since a
      // reader in trouble works down the list. Freeing space deletes nothing, shrinking keeps the
      // photos in a smaller form, then the app is tried again, and only after that comes removing
      // every stored image. The pointer to chapter 14 is a typed number that leads to the Google
      // Drive panel. The tip about one backup with photos matters because missing receipt photos
      // can only be put back from a file that holds them.
      body: () => [
        note('**Photos take the most room** in your data. This chapter keeps the app fast and your records safe.'),
        heading('Automatic photo compression'),
        para('Photos you add are shrunk to a sensible size before they are stored, so they stay sharp without filling your device.'),
        heading('Shrinking older photos'),
        para('Photos stored before compression, or brought in by an import, may still be full size. Press **Shrink older / imported photos** under **Storage tools** in the Google Drive panel (chapter 14). The app also shrinks such photos in the background about once a day.'),
        heading('Restoring missing receipt photos'),
        para('If expenses lost their receipt photos, open **Backup & Sync**, choose **Restore missing receipt photos** and pick a backup that still holds them. Only the missing photos are put back; nothing else changes.'),
        tip('**Tip:** Keep at least one backup with photos switched on, so there is always a copy to restore them from.'),
        heading('Recovery Mode'),
        para('If the app fails to start twice in a row, usually because a phone ran out of memory loading large photos, it opens in **Recovery Mode** instead. Work down the list until it opens again.'),
        steps(
          ['Free up space', 'Press **Free up space (recommended)**. It reclaims wasted room in your data and deletes nothing.'],
          ['Shrink stored photos', 'Press **Shrink stored photos** to make the stored images smaller. Your records and photos are kept.'],
          ['Open the app', 'Press **Open the app now**, or **Try opening the app normally**.'],
          ['As a last resort, remove all photos', 'Only if it still will not start: **Still crashing? Remove all photos…** deletes every stored image but keeps your invoices, amounts, customers and other records.'],
        ),
        tip('**Tip:** Start with Free up space; on its own it usually gets the app opening again.'),
        heading('Good habits'),
        bullets('**Back up** every week', '**Keep** some free space on the device', '**Update** the app when asked', '**Turn on** Google Drive sync if you use several devices'),
        danger('**Back up before anything drastic.** Removing photos or restoring cannot be undone.'),
      ],
    },
    {
      id: 'salestax', icon: '🏛️', title: 'Sales Tax', color: '#0d9488',
      // The two bases place the same tax in different periods. An invoice of 200 at 5 percent
      // carries 10 of tax; issued in March and paid in April, it counts in March on the accrual
      // basis and in April on the cash basis. A filing therefore needs the period and the basis
      // chosen before the figures are read or exported, which is the order of the steps. The tax
      // is reported apart from income, so these amounts should not be looked for among the income
      // lines.
      body: () => [
        note('**Sales tax** you charge is money you owe the state; this report tells you how much.'),
        steps(
          ['Charge tax', 'Set the tax rate on invoice lines; your default rate fills in for you.'],
          ['Open the sales-tax panel', 'In **Tax Prep**, find the **Sales tax collected** card on the review step. Choose the period and the basis: cash (counted when paid) or accrual (counted when invoiced).'],
          ['Read it per state', 'The tax you charged is grouped per state and per rate, the way a state return asks for it. Sales tax is not income: the card only reports what you collected.'],
          ['Export', 'Save the same figures as a CSV file or a PDF for your filing.'],
        ),
      ],
    },
    {
      id: 'autorepair', icon: '🚗', title: 'Auto Repair Estimates', color: '#b45309',
      // The estimates chapter sends readers here as chapter 24 for the vehicle fields that other
      // job types do not have. The job type has to be picked first, because it is what brings
      // those fields. Parts and labour are totalled apart: a part at 80 and two hours of labour at
      // 50 give 80 and 100, not just one sum of 180. The car icon is also used by the mileage
      // chapter, so only the id tells the two apart.
      body: () => [
        note('**Auto repair** estimates carry the vehicle and the repair in the form shops use.'),
        steps(
          ['Choose the Auto Repair job type', 'On a new estimate, pick **Auto Repair**.'],
          ['Fill in the vehicle', 'Year, make, model, VIN, plate and mileage.'],
          ['Add PART and LABOR lines', 'Each line is marked as a part or labour, and they are totalled apart.'],
          ['Write the diagnosis and terms', 'What you found and what you recommend.'],
          ['Get approval', 'Let the customer sign on screen, or send the estimate for approval.'],
          ['Convert to an invoice', 'When the work is done, press **→ Invoice**; the lines carry over to a draft invoice.'],
        ),
        tip('**Tip:** Enter the mileage on every visit; it prints on the estimate and the invoice.'),
      ],
    },
    {
      id: 'pdflanguage', icon: '🌍', title: 'PDF Language', color: '#2563eb',
      // The steps separate two kinds of words on a document. Headings, column names, totals and
      // dates come from the program and follow the chosen language; whatever the user typed, such
      // as a line reading "Pool service", prints unchanged. Saying so prevents the expectation
      // that product names get translated. The two languages are named in the sentence itself, so
      // offering a further one in the settings calls for an edit of this step.
      body: () => [
        note('**PDF language** sets the words printed on your documents, not the language of the app.'),
        steps(
          ['Pick the language', 'Open **Settings → Invoice Formatting** and choose English or Bulgarian as the PDF language.'],
          ['What follows it', 'Headings, column names, totals and dates on invoices, estimates and other PDFs.'],
          ['Your own words stay', 'What you type is never translated, and text in other scripts prints as written.'],
        ),
        note('**Need another language?** Ask our support; we add languages people ask for.'),
      ],
    },
    {
      id: 'checks', icon: '✍️', title: 'Printing Checks', color: '#1d4ed8',
      // NUDGE already contains its unit, so the alignment step reads "in 1/32 inch steps" and a
      // field that sits 1/8 inch off needs four nudges. The paper and the position on the sheet
      // are chosen before the test, because a test printed with other settings would say nothing
      // about the real check. The test in turn comes before writing a check, so that the first
      // real one already sits on the lines. The register keeps voided checks instead of removing
      // them, which is why no number goes missing from it.
      body: () => [
        note('**Print checks** on check paper or on blank paper, ready for the bank.'),
        steps(
          ['Add the bank account', 'Open **Checks** and add the account: the name and address to print, the bank\'s name and city and your next check number. For blank paper also enter the routing number (the 9 digits between the transit symbols) and the account number. A routing number with a typo is refused.'],
          ['Choose the paper', 'Under **Print setup**, pick pre-printed check paper or blank check paper.'],
          ['Set the check position', 'Also under **Print setup**, say where the check sits on the sheet.'],
          ['Print the alignment test', `Press **Print alignment test** and print it on plain paper. Hold it over a check against a window and nudge the fields in ${NUDGE} steps until the boxes sit on the lines. You do this once per printer.`],
          ['Write and print', 'Fill in the payee, amount and memo, then press **Print**.'],
          ['Designs for blank paper', 'On blank check paper the whole check prints. Pick one of the designs in the design picker.'],
        ),
        tip('**Tip:** Always print at actual size with no margins. "Fit to page" shrinks and moves everything.'),
        note('**Blank paper:** the number line at the bottom needs MICR toner. Print one check on plain paper, then one on check paper, and have your bank test a few before you use them.'),
        note('**Printed checks are voided, never deleted,** so your check register has no gaps.'),
      ],
    },
    {
      id: 'bankmatches', icon: '🧩', title: 'Bank Matches: Tricky Payments', color: '#0f766e',
      // Each picture takes a title, a picture name, a description of what the picture shows and
      // the explanation to read with it. The descriptions quote amounts seen in the pictures, so a
      // replaced picture needs its description checked too. The examples build on one another: a
      // deposit of 500.00 against 420.00 owed leaves 80.00 as credit, and the following picture
      // spends exactly that 80.00. The number at the start of each name, 1 to 8, matches its place
      // in this list, and the tip points to Tax Prep as chapter 16.
      body: () => [
        note('**Bank matches** links each deposit to the invoices it pays. Most deposits match on their own; these are the tricky ones.'),
        picture('A payer for several customers', '1-payer-setup',
          'The payer set-up window: Coastline Property Management chosen as payer, two bank wordings of its name added, and five pool customers ticked as the customers it pays for.',
          'When a property manager pays for several pools, open **Set up a payer** in Bank matches (or **Edit payer** on the payer\'s own panel), choose the manager as payer, add each name the bank uses for it, and tick the customers it pays for. Its deposits are then matched against all their invoices.'),
        picture('A lump sum filled oldest first', '2-lump-sum-oldest-first',
          'One deposit of 760.00 linked to four invoices of the same month, one for each of four pools, each filled in full.',
          'When one deposit pays several invoices, press **Apply oldest first** to fill the oldest open invoices first. Check the split, then press the **Link to** button to link them all at once.'),
        picture('Two sets with the same sum', '3-two-ways-to-add-up',
          'One deposit of 300.00 with two different sets of invoices that both add up to its amount.',
          'When more than one set of open invoices adds up to the deposit, **Sets that add up** shows each set. Pick the one the payer meant; their remittance note usually tells you.'),
        picture('A deposit naming a street', '4-street-name',
          'A deposit whose description names Palm Street, matched to the customer at 12 Palm Street and part paying that customer\'s invoice.',
          'A deposit whose description names a street is offered to the customer at that address. When it is less than the invoice, type the amount it pays; the invoice becomes part paid and the rest stays owed.'),
        picture('An overpayment left as credit', '5-overpayment-credit',
          'A deposit of 500.00 against 420.00 owed, the remaining 80.00 left on it as credit for the payer.',
          'When a deposit is more than the invoices you tick, tick the box that keeps the rest as credit: it stays on the deposit as credit for that payer and is offered on their next invoice.'),
        picture('Using the credit', '6-use-credit',
          'The credit strip at the top of the bank matches window, showing 80.00 credit and its Use credit button.',
          'While credit is on account, the strip at the top of the window says how much and which invoice it can pay. Press **Use credit** to apply it.'),
        picture('Skipped months, part payments and the statement', '7-statement',
          'A payer\'s statement: summary tiles, a table of customers by month with paid dates and part payments, how each deposit was split, and notes on skipped months.',
          'Press **Statement** to see everything invoiced against everything received in the period: each customer by month with paid dates and part payments, how each deposit was split, and notes on months that were skipped. Print it for the payer to settle questions.'),
        picture('A test payment and the rest', '8-paid-together',
          'Two deposits from one person on the same day, a 1.00 test payment and the rest, shown together and split across two invoices.',
          'Some people send a small test payment and then the rest. Two deposits from the same person on the same day are shown together under **Paid together**, and you split them across invoices as one payment.'),
        tip('**Tip:** For how matched deposits count as income, see Tax Prep in chapter 16.'),
      ],
    },
  ];
  // Numbers the rows from their position, counting from 1: the setup row at index 0 becomes
  // chapter 1 and the bank matches row at index 26 becomes chapter 27. The body is handed on as a
  // function and not called, so no text blocks are built here. Fields are copied one by one, which
  // means a new optional field on the chapter type would be dropped silently until it is added to
  // this line, while a missing required one fails type checking.
  return rows.map((row, i) => ({ id: row.id, num: i + 1, icon: row.icon, title: row.title, color: row.color, body: row.body }));
}

/** The guide for the build that runs. */
export const HELP_CHAPTERS: readonly HelpChapter[] = helpChapters(IS_MAS);

/**
 * Passes the block type on, so code that takes the chapters from this module can name what a body
 * returns without importing from the block helpers as well. It is a type-only export and leaves
 * nothing behind at run time. The type is imported above for this line alone; the table itself
 * does not mention it.
 */
export type { HelpBlock };
