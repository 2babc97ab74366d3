// Texts of the demo catalogue: twelve short reflections on everyday themes by a
// fictional speaker, with German and Spanish translations sentence by sentence.
// scripts/demo_build.mjs turns them into audio, transcripts, covers and
// server/demo/catalogue.json.

export const SPEAKER = 'Ansel Brightwater';

/**
 * Copied unchanged into the catalogue as `voiceLanguages`. The flags are the strings 'yes' and
 * 'no', and the build doesn't derive them from the lists it fills, so the two must be kept in step
 * by hand: English has 'yes' for `human` and `ttsRecord` and fills the human and record lists,
 * while German and Spanish have 'yes' for `tts` and fill the primary lists. The `language` codes
 * are the keys of those lists. Giving another language messages also takes its texts in MESSAGES,
 * its address translations, and a place in the build's lists and language loops.
 */
export const VOICE_LANGUAGES = [
  { id: 1, language: 'en-US', name: 'English', preferred: 'human', tts: 'no', ttsRecord: 'yes', human: 'yes' },
  { id: 2, language: 'de-DE', name: 'Deutsch', preferred: 'tts', tts: 'yes', ttsRecord: 'no', human: 'no' },
  { id: 3, language: 'es-ES', name: 'Español', preferred: 'tts', tts: 'yes', ttsRecord: 'no', human: 'no' },
  // Listed, but with no catalogue in any play mode.
  { id: 4, language: 'fr-FR', name: 'Français', preferred: 'tts', tts: 'no', ttsRecord: 'no', human: 'no' },
];

/**
 * Copied into the catalogue as `messageVersion`. The build doesn't compute it from the texts, so
 * editing messages leaves it the same until it is changed here.
 */
export const MESSAGE_VERSION = '1.0.0';

/** Cover per year; one name has a blank on purpose. */
export const COVERS = {
  2019: { file: 'Evening Calm.jpg', from: '#3b4a6b', to: '#9aa9c9', label: '2019' },
  2020: { file: 'Morning Light.jpg', from: '#f4d58d', to: '#d9822b', label: '2020' },
  2021: { file: '2021.jpg', from: '#5d8a66', to: '#c8e0b4', label: '2021' },
};

/**
 * Array order sets the file numbers, so inserting a message renumbers the files after it; ids go
 * by year, then by position. `year` must be a key of COVERS, and `address` a key of the build's
 * address translations. Each sentence is one spoken clip and one transcript line, so it needs all
 * three languages and no line breaks. Together a message's English sentences must last 20 to 60
 * seconds with the pauses, in both voices. The browser tests quote the opening of "Waiting Well"
 * in English and German, and list the twelve English titles by descending id.
 */
export const MESSAGES = [
  {
    year: '2020',
    address: 'Morning reflection',
    title: { en: 'Waiting Well', de: 'Gut warten', es: 'Saber esperar' },
    sentences: [
      {
        en: 'Most of us spend a surprising part of every day simply waiting for something.',
        de: 'Die meisten von uns verbringen einen erstaunlichen Teil jedes Tages damit, einfach auf etwas zu warten.',
        es: 'La mayoría de nosotros pasa una parte sorprendente de cada día simplemente esperando algo.',
      },
      {
        en: 'We wait for the kettle, for the bus, for a message, and for better news.',
        de: 'Wir warten auf den Wasserkocher, auf den Bus, auf eine Nachricht und auf bessere Neuigkeiten.',
        es: 'Esperamos la tetera, el autobús, un mensaje y mejores noticias.',
      },
      {
        en: 'Patience is not the same as doing nothing while the clock runs down.',
        de: 'Geduld ist nicht dasselbe, wie nichts zu tun, während die Uhr abläuft.',
        es: 'La paciencia no es lo mismo que no hacer nada mientras pasa el reloj.',
      },
      {
        en: 'It is the quiet choice to stay kind and awake while the answer is still on its way.',
        de: 'Sie ist die stille Entscheidung, freundlich und wach zu bleiben, während die Antwort noch unterwegs ist.',
        es: 'Es la decisión tranquila de seguir amable y despierto mientras la respuesta todavía está en camino.',
      },
      {
        en: 'Try noticing one small good thing the next time you find yourself in a queue.',
        de: 'Versuchen Sie, beim nächsten Mal in einer Warteschlange eine kleine gute Sache zu bemerken.',
        es: 'La próxima vez que esté en una fila, intente fijarse en una pequeña cosa buena.',
      },
      {
        en: 'Waiting well is a skill, and like any skill it grows a little every time we practise it.',
        de: 'Gut warten ist eine Fähigkeit, und wie jede Fähigkeit wächst sie ein wenig mit jeder Übung.',
        es: 'Saber esperar es una habilidad, y como toda habilidad crece un poco cada vez que la practicamos.',
      },
    ],
  },
  {
    year: '2019',
    address: 'Evening reflection',
    title: { en: 'A Thankful Evening', de: 'Ein dankbarer Abend', es: 'Una tarde agradecida' },
    sentences: [
      {
        en: 'Before the day ends, it helps to look back and name three things that went right.',
        de: 'Bevor der Tag endet, hilft es, zurückzublicken und drei Dinge zu nennen, die gut gelaufen sind.',
        es: 'Antes de que termine el día, ayuda mirar atrás y nombrar tres cosas que salieron bien.',
      },
      {
        en: 'They do not have to be large, a warm meal or a kind word will do.',
        de: 'Sie müssen nicht groß sein, eine warme Mahlzeit oder ein freundliches Wort genügen.',
        es: 'No tienen que ser grandes, basta una comida caliente o una palabra amable.',
      },
      {
        en: 'Gratitude changes where our attention rests, and attention shapes how we feel.',
        de: 'Dankbarkeit verändert, wo unsere Aufmerksamkeit ruht, und Aufmerksamkeit prägt, wie wir uns fühlen.',
        es: 'La gratitud cambia dónde descansa nuestra atención, y la atención da forma a lo que sentimos.',
      },
      {
        en: 'On hard days the list may be short, and that is perfectly fine.',
        de: 'An schweren Tagen ist die Liste vielleicht kurz, und das ist völlig in Ordnung.',
        es: 'En los días difíciles la lista puede ser corta, y eso está perfectamente bien.',
      },
      {
        en: 'Even one honest thank you is a small light left on in the window.',
        de: 'Schon ein ehrliches Danke ist ein kleines Licht, das im Fenster brennt.',
        es: 'Incluso un solo gracias sincero es una pequeña luz encendida en la ventana.',
      },
      {
        en: 'Tomorrow we can begin again, a little lighter than we were today.',
        de: 'Morgen können wir neu beginnen, ein wenig leichter als heute.',
        es: 'Mañana podemos empezar de nuevo, un poco más ligeros que hoy.',
      },
    ],
  },
  {
    year: '2021',
    address: 'Weekend talk',
    title: { en: 'Small Kindnesses', de: 'Kleine Freundlichkeiten', es: 'Pequeñas bondades' },
    sentences: [
      {
        en: 'A held door, a shared umbrella, a patient answer to a hurried question.',
        de: 'Eine aufgehaltene Tür, ein geteilter Schirm, eine geduldige Antwort auf eine eilige Frage.',
        es: 'Una puerta sostenida, un paraguas compartido, una respuesta paciente a una pregunta apurada.',
      },
      {
        en: 'Small kindnesses cost very little and are remembered for a long time.',
        de: 'Kleine Freundlichkeiten kosten sehr wenig und bleiben lange in Erinnerung.',
        es: 'Las pequeñas bondades cuestan muy poco y se recuerdan durante mucho tiempo.',
      },
      {
        en: 'We rarely see where they travel after they leave our hands.',
        de: 'Wir sehen selten, wohin sie gehen, nachdem sie unsere Hände verlassen haben.',
        es: 'Rara vez vemos a dónde viajan después de salir de nuestras manos.',
      },
      {
        en: 'The person we helped may pass the same gift to someone we will never meet.',
        de: 'Der Mensch, dem wir geholfen haben, gibt dasselbe Geschenk vielleicht an jemanden weiter, den wir nie treffen.',
        es: 'La persona a quien ayudamos puede pasar el mismo regalo a alguien que nunca conoceremos.',
      },
      {
        en: 'This week, choose one kindness that nobody asked you for.',
        de: 'Wählen Sie in dieser Woche eine Freundlichkeit, um die Sie niemand gebeten hat.',
        es: 'Esta semana, elija una bondad que nadie le haya pedido.',
      },
      {
        en: 'Then let it go without waiting for thanks, and see how it feels.',
        de: 'Dann lassen Sie sie los, ohne auf Dank zu warten, und spüren Sie, wie es sich anfühlt.',
        es: 'Luego déjela ir sin esperar las gracias, y observe cómo se siente.',
      },
    ],
  },
  {
    year: '2019',
    address: 'Midweek talk',
    title: { en: 'The Gift of Rest', de: 'Das Geschenk der Ruhe', es: 'El regalo del descanso' },
    sentences: [
      {
        en: 'Rest is often the first thing we give away when life becomes busy.',
        de: 'Ruhe ist oft das Erste, was wir hergeben, wenn das Leben hektisch wird.',
        es: 'El descanso suele ser lo primero que entregamos cuando la vida se vuelve ajetreada.',
      },
      {
        en: 'Yet a tired mind makes poor choices and a tired heart forgets to be gentle.',
        de: 'Doch ein müder Geist trifft schlechte Entscheidungen, und ein müdes Herz vergisst, sanft zu sein.',
        es: 'Pero una mente cansada toma malas decisiones y un corazón cansado olvida ser amable.',
      },
      {
        en: 'Rest is not a reward we earn only after everything is finished.',
        de: 'Ruhe ist keine Belohnung, die wir uns erst verdienen, wenn alles erledigt ist.',
        es: 'El descanso no es un premio que solo ganamos cuando todo está terminado.',
      },
      {
        en: 'It is part of the work, the pause that lets the rest of the work be good.',
        de: 'Sie gehört zur Arbeit, die Pause, die den Rest der Arbeit gut werden lässt.',
        es: 'Es parte del trabajo, la pausa que permite que el resto del trabajo sea bueno.',
      },
      {
        en: 'Put down the phone for an hour, take a slow walk, or simply sit and breathe.',
        de: 'Legen Sie das Telefon für eine Stunde weg, machen Sie einen langsamen Spaziergang oder sitzen und atmen Sie einfach.',
        es: 'Deje el teléfono durante una hora, dé un paseo lento o simplemente siéntese y respire.',
      },
      {
        en: 'The world will still be there when you return, and so will you.',
        de: 'Die Welt wird noch da sein, wenn Sie zurückkommen, und Sie auch.',
        es: 'El mundo seguirá allí cuando regrese, y usted también.',
      },
    ],
  },
  {
    year: '2020',
    address: 'Weekend talk',
    title: { en: 'Hope in Winter', de: 'Hoffnung im Winter', es: 'Esperanza en invierno' },
    sentences: [
      {
        en: 'In the middle of winter the garden looks empty and tired.',
        de: 'Mitten im Winter sieht der Garten leer und müde aus.',
        es: 'En pleno invierno el jardín parece vacío y cansado.',
      },
      {
        en: 'Under the cold ground, though, the roots are quietly getting ready.',
        de: 'Unter der kalten Erde bereiten sich die Wurzeln jedoch still vor.',
        es: 'Bajo la tierra fría, sin embargo, las raíces se preparan en silencio.',
      },
      {
        en: 'Hope is a little like that, it works where we cannot see it.',
        de: 'Hoffnung ist ein wenig wie das, sie wirkt dort, wo wir sie nicht sehen können.',
        es: 'La esperanza se parece un poco a eso, trabaja donde no podemos verla.',
      },
      {
        en: 'It does not pretend that the cold is warm or that the night is day.',
        de: 'Sie tut nicht so, als wäre die Kälte warm oder die Nacht der Tag.',
        es: 'No finge que el frío es cálido ni que la noche es día.',
      },
      {
        en: 'It simply keeps one small seed of tomorrow safe until the light returns.',
        de: 'Sie bewahrt einfach ein kleines Samenkorn von morgen, bis das Licht zurückkehrt.',
        es: 'Simplemente guarda una pequeña semilla del mañana hasta que vuelve la luz.',
      },
      {
        en: 'If this season feels long, remember that seasons always turn.',
        de: 'Wenn sich diese Jahreszeit lang anfühlt, denken Sie daran, dass Jahreszeiten sich immer wenden.',
        es: 'Si esta estación se siente larga, recuerde que las estaciones siempre cambian.',
      },
    ],
  },
  {
    year: '2021',
    address: 'Morning reflection',
    title: { en: 'Courage for Today', de: 'Mut für heute', es: 'Valor para hoy' },
    sentences: [
      {
        en: 'Courage is usually not loud, and it rarely looks like the films.',
        de: 'Mut ist meistens nicht laut, und er sieht selten aus wie im Film.',
        es: 'El valor no suele ser ruidoso, y rara vez se parece a las películas.',
      },
      {
        en: 'Often it is the decision to make one difficult phone call.',
        de: 'Oft ist er die Entscheidung, einen schwierigen Anruf zu machen.',
        es: 'A menudo es la decisión de hacer una llamada difícil.',
      },
      {
        en: 'Sometimes it is saying I was wrong, or asking a friend for help.',
        de: 'Manchmal bedeutet er zu sagen, ich habe mich geirrt, oder einen Freund um Hilfe zu bitten.',
        es: 'A veces es decir me equivoqué, o pedir ayuda a un amigo.',
      },
      {
        en: 'We do not need courage for the whole year, only for the next step.',
        de: 'Wir brauchen keinen Mut für das ganze Jahr, nur für den nächsten Schritt.',
        es: 'No necesitamos valor para todo el año, solo para el siguiente paso.',
      },
      {
        en: 'Take that step today, even if your voice shakes a little.',
        de: 'Gehen Sie diesen Schritt heute, auch wenn Ihre Stimme ein wenig zittert.',
        es: 'Dé ese paso hoy, aunque su voz tiemble un poco.',
      },
      {
        en: 'Tomorrow there will be enough courage for tomorrow.',
        de: 'Morgen wird es genug Mut für morgen geben.',
        es: 'Mañana habrá suficiente valor para mañana.',
      },
    ],
  },
  {
    year: '2019',
    address: 'Weekend talk',
    title: { en: 'The Art of Listening', de: 'Die Kunst des Zuhörens', es: 'El arte de escuchar' },
    sentences: [
      {
        en: 'Listening is one of the quietest ways to say that someone matters.',
        de: 'Zuhören ist eine der leisesten Arten zu sagen, dass jemand wichtig ist.',
        es: 'Escuchar es una de las formas más silenciosas de decir que alguien importa.',
      },
      {
        en: 'Real listening means we stop preparing our answer while the other person speaks.',
        de: 'Echtes Zuhören bedeutet, dass wir aufhören, unsere Antwort vorzubereiten, während der andere spricht.',
        es: 'Escuchar de verdad significa dejar de preparar nuestra respuesta mientras la otra persona habla.',
      },
      {
        en: 'We let the silence sit for a moment before we fill it.',
        de: 'Wir lassen die Stille einen Moment stehen, bevor wir sie füllen.',
        es: 'Dejamos que el silencio repose un momento antes de llenarlo.',
      },
      {
        en: 'Many people do not need advice as much as they need to be heard.',
        de: 'Viele Menschen brauchen weniger einen Rat, als dass man sie anhört.',
        es: 'Muchas personas no necesitan tanto un consejo como ser escuchadas.',
      },
      {
        en: 'Ask one more question than you normally would, and wait for the answer.',
        de: 'Stellen Sie eine Frage mehr als sonst und warten Sie auf die Antwort.',
        es: 'Haga una pregunta más de lo habitual y espere la respuesta.',
      },
      {
        en: 'You may be surprised by what you learn, about them and about yourself.',
        de: 'Vielleicht überrascht Sie, was Sie dabei lernen, über den anderen und über sich selbst.',
        es: 'Puede que le sorprenda lo que aprende, sobre la otra persona y sobre usted mismo.',
      },
    ],
  },
  {
    year: '2021',
    address: 'Evening reflection',
    title: { en: 'Old Friends', de: 'Alte Freunde', es: 'Viejos amigos' },
    sentences: [
      {
        en: 'Some friendships begin in a single afternoon and last for forty years.',
        de: 'Manche Freundschaften beginnen an einem einzigen Nachmittag und halten vierzig Jahre.',
        es: 'Algunas amistades empiezan en una sola tarde y duran cuarenta años.',
      },
      {
        en: 'Others fade, not because of a quarrel, but because nobody called.',
        de: 'Andere verblassen, nicht wegen eines Streits, sondern weil niemand angerufen hat.',
        es: 'Otras se apagan, no por una pelea, sino porque nadie llamó.',
      },
      {
        en: 'Friendship is kept alive by small and ordinary gestures.',
        de: 'Freundschaft wird durch kleine und alltägliche Gesten lebendig gehalten.',
        es: 'La amistad se mantiene viva con gestos pequeños y cotidianos.',
      },
      {
        en: 'A short note, a shared memory, a question about how the week went.',
        de: 'Eine kurze Nachricht, eine gemeinsame Erinnerung, eine Frage, wie die Woche war.',
        es: 'Una nota breve, un recuerdo compartido, una pregunta sobre cómo fue la semana.',
      },
      {
        en: 'Think of one old friend you have not spoken to in a long while.',
        de: 'Denken Sie an einen alten Freund, mit dem Sie lange nicht gesprochen haben.',
        es: 'Piense en un viejo amigo con quien no ha hablado desde hace mucho tiempo.',
      },
      {
        en: 'Reach out tonight, it is rarely as awkward as we fear.',
        de: 'Melden Sie sich heute Abend, es ist selten so unangenehm, wie wir befürchten.',
        es: 'Escríbale esta noche, rara vez resulta tan incómodo como tememos.',
      },
    ],
  },
  {
    year: '2020',
    address: 'Midweek talk',
    title: { en: 'Letting Go', de: 'Loslassen', es: 'Soltar' },
    sentences: [
      {
        en: 'Carrying an old hurt is like carrying a stone in your coat pocket.',
        de: 'Eine alte Kränkung mit sich zu tragen ist wie einen Stein in der Manteltasche zu tragen.',
        es: 'Cargar una vieja herida es como llevar una piedra en el bolsillo del abrigo.',
      },
      {
        en: 'At first you hardly notice it, but over the years it pulls you down.',
        de: 'Zuerst bemerken Sie ihn kaum, aber mit den Jahren zieht er Sie nach unten.',
        es: 'Al principio apenas la nota, pero con los años le arrastra hacia abajo.',
      },
      {
        en: 'Forgiveness does not mean that what happened was acceptable.',
        de: 'Vergebung bedeutet nicht, dass das Geschehene in Ordnung war.',
        es: 'Perdonar no significa que lo ocurrido fuera aceptable.',
      },
      {
        en: 'It means we decide the stone will no longer travel everywhere with us.',
        de: 'Sie bedeutet, dass wir entscheiden, dass der Stein uns nicht mehr überallhin begleitet.',
        es: 'Significa que decidimos que la piedra ya no viajará a todas partes con nosotros.',
      },
      {
        en: 'Letting go can take a long time, and it may happen in small pieces.',
        de: 'Loslassen kann lange dauern, und es geschieht vielleicht in kleinen Stücken.',
        es: 'Soltar puede llevar mucho tiempo, y puede ocurrir poco a poco.',
      },
      {
        en: 'Each piece we set down makes the road ahead a little easier to walk.',
        de: 'Jedes Stück, das wir ablegen, macht den Weg vor uns ein wenig leichter.',
        es: 'Cada pedazo que dejamos hace un poco más fácil el camino que tenemos por delante.',
      },
    ],
  },
  {
    year: '2019',
    address: 'Morning reflection',
    title: { en: 'A Quiet Morning', de: 'Ein stiller Morgen', es: 'Una mañana tranquila' },
    sentences: [
      {
        en: 'The first few minutes of the morning often set the tone for the whole day.',
        de: 'Die ersten Minuten des Morgens bestimmen oft den Ton des ganzen Tages.',
        es: 'Los primeros minutos de la mañana suelen marcar el tono de todo el día.',
      },
      {
        en: 'If we begin by rushing, we tend to keep rushing until night.',
        de: 'Wenn wir mit Hetze beginnen, hetzen wir meistens bis in die Nacht.',
        es: 'Si empezamos con prisa, solemos seguir con prisa hasta la noche.',
      },
      {
        en: 'Try giving the morning five quiet minutes before the screens wake up.',
        de: 'Schenken Sie dem Morgen fünf stille Minuten, bevor die Bildschirme aufwachen.',
        es: 'Intente regalar a la mañana cinco minutos de calma antes de que despierten las pantallas.',
      },
      {
        en: 'Look out of the window, notice the weather, and take a few slow breaths.',
        de: 'Schauen Sie aus dem Fenster, achten Sie auf das Wetter und atmen Sie ein paar Mal langsam.',
        es: 'Mire por la ventana, fíjese en el tiempo y respire despacio unas cuantas veces.',
      },
      {
        en: 'Ask yourself what truly matters today, and what can wait.',
        de: 'Fragen Sie sich, was heute wirklich zählt und was warten kann.',
        es: 'Pregúntese qué importa de verdad hoy y qué puede esperar.',
      },
      {
        en: 'A quiet beginning will not change the day, but it will change how you meet it.',
        de: 'Ein stiller Anfang ändert den Tag nicht, aber er ändert, wie Sie ihm begegnen.',
        es: 'Un comienzo tranquilo no cambiará el día, pero cambiará la forma en que lo recibe.',
      },
    ],
  },
  {
    year: '2020',
    address: 'Evening reflection',
    title: { en: 'Good Work', de: 'Gute Arbeit', es: 'Buen trabajo' },
    sentences: [
      {
        en: 'Much of our life is spent at work, whether paid or unpaid.',
        de: 'Einen großen Teil unseres Lebens verbringen wir mit Arbeit, ob bezahlt oder unbezahlt.',
        es: 'Pasamos gran parte de la vida trabajando, con sueldo o sin él.',
      },
      {
        en: 'Cooking a meal, fixing a shelf and answering letters are all work.',
        de: 'Ein Essen kochen, ein Regal reparieren und Briefe beantworten sind alles Arbeit.',
        es: 'Cocinar una comida, arreglar un estante y contestar cartas son todos trabajo.',
      },
      {
        en: 'Good work is done with care, even when nobody is watching.',
        de: 'Gute Arbeit wird mit Sorgfalt getan, auch wenn niemand zusieht.',
        es: 'El buen trabajo se hace con cuidado, aunque nadie esté mirando.',
      },
      {
        en: 'It is not about being perfect, it is about being honest with the task.',
        de: 'Es geht nicht darum, perfekt zu sein, sondern ehrlich mit der Aufgabe umzugehen.',
        es: 'No se trata de ser perfecto, sino de ser honesto con la tarea.',
      },
      {
        en: 'When we work this way, even dull jobs gain a kind of dignity.',
        de: 'Wenn wir so arbeiten, gewinnen selbst langweilige Aufgaben eine Art Würde.',
        es: 'Cuando trabajamos así, incluso las tareas aburridas ganan una especie de dignidad.',
      },
      {
        en: 'Tonight, thank someone whose careful work made your day easier.',
        de: 'Danken Sie heute Abend jemandem, dessen sorgfältige Arbeit Ihren Tag leichter gemacht hat.',
        es: 'Esta noche, dé las gracias a alguien cuyo trabajo cuidadoso le facilitó el día.',
      },
    ],
  },
  {
    year: '2021',
    address: 'Midweek talk',
    title: { en: 'Room for Wonder', de: 'Raum für Staunen', es: 'Espacio para el asombro' },
    sentences: [
      {
        en: 'Children stop in the middle of the pavement to watch a snail.',
        de: 'Kinder bleiben mitten auf dem Gehweg stehen, um eine Schnecke zu beobachten.',
        es: 'Los niños se detienen en medio de la acera para mirar un caracol.',
      },
      {
        en: 'Adults step around the snail and check the time.',
        de: 'Erwachsene gehen um die Schnecke herum und schauen auf die Uhr.',
        es: 'Los adultos rodean el caracol y miran la hora.',
      },
      {
        en: 'Somewhere along the way, many of us misplace our sense of wonder.',
        de: 'Irgendwo unterwegs verlieren viele von uns ihr Gespür für das Staunen.',
        es: 'En algún punto del camino, muchos perdemos nuestra capacidad de asombro.',
      },
      {
        en: 'It is still there, waiting behind the lists and the deadlines.',
        de: 'Es ist noch da und wartet hinter den Listen und Terminen.',
        es: 'Todavía está ahí, esperando detrás de las listas y los plazos.',
      },
      {
        en: 'Look up at the clouds today, or at the way light falls on a wall.',
        de: 'Schauen Sie heute zu den Wolken hinauf oder darauf, wie das Licht auf eine Wand fällt.',
        es: 'Mire hoy las nubes, o la forma en que la luz cae sobre una pared.',
      },
      {
        en: 'A moment of wonder makes the ordinary world feel new again.',
        de: 'Ein Moment des Staunens lässt die gewöhnliche Welt wieder neu erscheinen.',
        es: 'Un momento de asombro hace que el mundo de siempre vuelva a parecer nuevo.',
      },
    ],
  },
];
