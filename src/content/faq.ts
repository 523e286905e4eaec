/**
 * The FAQ's entries. The group is the key that the shell's one-open accordion receives; the
 * label is the number shown, which is not the same thing ("2-1." is group 3).
 */
export interface FaqEntry {
  group: number
  label: string
  question: string
  answer: string
}

export const FAQ_ENTRIES: readonly FaqEntry[] = [
  {
    group: 1,
    label: '1.',
    question: 'Which printers can I connect to my ultrasound system?',
    answer:
      'Each system works only with the printers its maker has validated, and the list differs by model and ' +
      'software version. Before buying a printer, ask your Orvane Healthcare service engineer or sales ' +
      'representative which models are approved for your system; we can supply and set up a compatible one.',
  },
  {
    group: 2,
    label: '2.',
    question: 'How do I configure DICOM on my system?',
    answer:
      "In the system's network or connectivity setup, enter the system's own IP address, AE title, subnet mask, " +
      'port number and default gateway, then add each destination (PACS, worklist server) with its AE title, ' +
      'IP address and port. Your IT or PACS administrator provides these values, and they must match exactly ' +
      'on both sides.',
  },
  {
    group: 3,
    label: '2-1.',
    question: 'The system answers a ping, but it sends no images. What is wrong?',
    answer:
      'A ping only proves that the network path works; DICOM also needs the AE titles and port numbers to ' +
      'match. Make sure the PACS has the ultrasound system registered with its AE title, IP address and port, ' +
      "then run the DICOM verification (echo) test from the system's connectivity page.",
  },
  {
    group: 4,
    label: '2-2.',
    question: 'DICOM storage works, but the Worklist does not. What should I check?',
    answer:
      'The Worklist is a separate service, often on another server, AE title and port than storage, so it ' +
      'needs its own entry in the DICOM setup. Also check the query settings: a filter on the wrong station ' +
      'name, modality or date range returns an empty list even when the connection is fine.',
  },
  {
    group: 5,
    label: '3.',
    question: 'Can I record real-time studies?',
    answer:
      "Yes: connect an after-market medical-grade DVD recorder to the system's video output (HDMI, DVI, " +
      'S-Video or composite, depending on the model) and record while you scan. Ask us which recorders and ' +
      'cables suit your system; on many models the recorder can be started and stopped from the control panel.',
  },
  {
    group: 6,
    label: '4.',
    question: 'My printer is connected, but it does not print. Why?',
    answer:
      "The print button on the control panel has to be set up first: in the system's setup, open the " +
      'peripherals or key-assignment page, assign the print key to the connected printer and choose its ' +
      'driver and paper format. Save the settings and restart the system if it asks you to.',
  },
  {
    group: 7,
    label: '5.',
    question: 'How can I save moving images without a DVD recorder?',
    answer:
      "Store them as cine loops on the system's hard drive: set the clip length (in seconds or heart cycles) " +
      'in the acquisition presets and press the store key while or after you scan. The loops can then be ' +
      'exported to USB media or sent to your PACS with the rest of the study.',
  },
]
